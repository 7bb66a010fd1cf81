import { lazy, startTransition, Suspense, useEffect, useState } from 'react';
import { afterPaint } from '../kit/afterPaint';
import { firstScreenPainted } from '../kit/firstScreen';
import { firstScreenTiles, StillProjectGrid, type ProjectGridProps } from './ProjectTiles';

const SortableProjectGrid = lazy(() => import('./SortableProjectGrid').then((m) => ({ default: m.SortableProjectGrid })));

/** How long the still tiles past the first screen wait for the reorder code at most. */
const WHOLE_LIST_WAIT_MS = 1000;

/**
 * The tiles of the shown projects. The first ones are drawn without waiting for the drag library: the reorder
 * by a long press arrives with it, once the tiles are on screen. A long list first draws only the tiles of the
 * first screen, so they are not held up by hundreds below them; the rest come with the reorder code, or on their
 * own when that code is slow to come.
 */
export function ProjectGrid(props: ProjectGridProps) {
  const [sortable, setSortable] = useState(false);
  const [whole, setWhole] = useState(false);
  useEffect(
    () =>
      afterPaint(() => {
        firstScreenPainted();
        startTransition(() => setSortable(true));
      }),
    [],
  );
  useEffect(() => {
    if (sortable) return;
    const timer = setTimeout(() => setWhole(true), WHOLE_LIST_WAIT_MS);
    return () => clearTimeout(timer);
  }, [sortable]);
  const still = <StillProjectGrid {...props} limit={whole ? Infinity : firstScreenTiles(window.innerWidth, window.innerHeight)} />;
  // In a transition the still tiles stay on screen while the code loads; the fallback is the same grid.
  return <Suspense fallback={still}>{sortable ? <SortableProjectGrid {...props} /> : still}</Suspense>;
}
