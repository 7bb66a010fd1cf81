import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenModel } from '../models/ScreenModel';

/**
 * The model of the screen this hook is called in: made once, attached while the screen is
 * mounted, and the screen is drawn again whenever it notifies.
 */
export function useScreenModel<M extends ScreenModel>(create: () => M): M {
  const [model] = useState(create);
  useEffect(() => model.attach(), [model]);
  useSyncExternalStore(model.subscribe, () => model.version);
  return model;
}
