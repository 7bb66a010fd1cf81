import { css, MyApp } from '../../palette';

/** The bar every counter and timer strip is drawn on; read at each render, as the palette follows the theme. */
export function stripBar() {
  return {
    position: 'relative',
    backgroundColor: css(MyApp.rowCounterColor),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    userSelect: 'none',
  } as const;
}
