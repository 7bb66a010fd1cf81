import { lazy, startTransition, Suspense, useEffect, useState } from 'react';
import { afterPaint } from '../kit/afterPaint';
import { firstScreenPainted } from '../kit/firstScreen';
import { StillProjectGrid, type ProjectGridProps } from './ProjectTiles';

const SortableProjectGrid = lazy(() => import('./SortableProjectGrid').then((m) => ({ default: m.SortableProjectGrid })));

/**
 * The tiles of the shown projects. The first ones are drawn without waiting for the drag library: the reorder
 * by a long press arrives with it, once the tiles are on screen.
 */
export function ProjectGrid(props: ProjectGridProps) {
  const [sortable, setSortable] = useState(false);
  useEffect(
    () =>
      afterPaint(() => {
        firstScreenPainted();
        startTransition(() => setSortable(true));
      }),
    [],
  );
  const still = <StillProjectGrid {...props} />;
  // In a transition the still tiles stay on screen while the code loads; the fallback is the same grid.
  return <Suspense fallback={still}>{sortable ? <SortableProjectGrid {...props} /> : still}</Suspense>;
}
