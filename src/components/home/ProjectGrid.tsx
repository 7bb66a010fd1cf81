import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useDroppable,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
} from '@dnd-kit/core';
import { rectSortingStrategy, SortableContext, sortableKeyboardCoordinates, useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { ButtonBase, Typography } from '@mui/material';
import { useRef } from 'react';
import type { Project } from '../../database/Project';
import type { HomeScreenModel } from './HomeScreenModel';
import { ProjectIcon } from '../kit/ProjectIcon';
import { ThemeImage } from '../kit/ThemeImage';
import { useTranslate } from '../Localization';

const TILE_WIDTH = 120;
const TILE_HEIGHT = 170;
const TILE_GAP = 48;
// A touch that lifts this soon after a drop is the end of the drag, not a tap.
const CLICK_AFTER_DRAG_MS = 400;

const tileId = (project: Project) => 'project-' + String(project.id);

// Drags are shown, not spoken: the library's own announcements are in one language only.
const silent: Announcements = {
  onDragStart: () => undefined,
  onDragOver: () => undefined,
  onDragEnd: () => undefined,
  onDragCancel: () => undefined,
};

const focusRing = { '&.Mui-focusVisible, &:focus-visible': { outline: '3px solid currentColor', outlineOffset: '2px' } };

function ProjectTile({ project, onOpen }: { project: Project; onOpen: (project: Project) => void }) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id: tileId(project) });
  const { 'aria-roledescription': _roleDescription, ...buttonAttributes } = attributes;
  return (
    <div
      role="listitem"
      ref={setNodeRef}
      data-testid="project-tile"
      data-dragging={isDragging ? 'true' : undefined}
      style={{
        width: TILE_WIDTH,
        height: TILE_HEIGHT,
        transform: CSS.Translate.toString(transform),
        transition,
        position: 'relative',
        zIndex: isDragging ? 2 : undefined,
        opacity: isDragging ? 0.85 : undefined,
        touchAction: 'manipulation',
      }}
    >
      <ButtonBase
        {...buttonAttributes}
        {...listeners}
        onClick={() => onOpen(project)}
        onContextMenu={(event) => event.preventDefault()}
        sx={{
          width: TILE_WIDTH,
          height: TILE_HEIGHT,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-start',
          borderRadius: 2,
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
          ...focusRing,
        }}
      >
        <ProjectIcon project={project} size={TILE_WIDTH} />
        <Typography
          variant="body1"
          data-testid="project-title"
          sx={{
            fontSize: 16,
            textAlign: 'center',
            width: '100%',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            overflowWrap: 'anywhere',
          }}
        >
          {project.title}
        </Typography>
      </ButtonBase>
    </div>
  );
}

const ADD_TILE_ID = 'addButton';

function AddTile({ onAdd }: { onAdd: () => void }) {
  const translate = useTranslate();
  // A place to drop on that names no project, so a drop there moves nothing instead of the nearest tile.
  const { setNodeRef } = useDroppable({ id: ADD_TILE_ID });
  return (
    <div role="listitem" ref={setNodeRef} style={{ width: TILE_WIDTH, height: TILE_HEIGHT }}>
      <ButtonBase
        data-testid="addButton"
        onClick={onAdd}
        sx={{ width: TILE_WIDTH, height: TILE_HEIGHT, display: 'flex', flexDirection: 'column', justifyContent: 'flex-start', borderRadius: 2, ...focusRing }}
      >
        <ThemeImage assetName="images/add_button.png" width={TILE_WIDTH} height={TILE_WIDTH} />
        <Typography
          variant="body1"
          sx={{
            fontSize: 16,
            textAlign: 'center',
            width: '100%',
            overflow: 'hidden',
            maxHeight: TILE_HEIGHT - TILE_WIDTH,
            maskImage: 'linear-gradient(to bottom, #000 70%, transparent)',
          }}
        >
          {translate('home.add')}
        </Typography>
      </ButtonBase>
    </div>
  );
}

/** The tiles of the shown projects, in order, reordered by a long press and a drag (or the keyboard). */
export function ProjectGrid({ model, onOpen, onAdd }: { model: HomeScreenModel; onOpen: (project: Project) => void; onAdd: () => void }) {
  const translate = useTranslate();
  const sensors = useSensors(
    useSensor(TouchSensor, { activationConstraint: { delay: 250, tolerance: 8 } }),
    useSensor(MouseSensor, { activationConstraint: { distance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const lastDrop = useRef(0);
  const shown = model.shown;
  const ids = shown.map(tileId);

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    lastDrop.current = Date.now();
    if (over === null) return;
    const oldIndex = ids.indexOf(String(active.id));
    const newIndex = ids.indexOf(String(over.id));
    if (oldIndex < 0 || newIndex < 0) return;
    void model.reorder(oldIndex, newIndex);
  };

  const open = (project: Project) => {
    if (Date.now() - lastDrop.current < CLICK_AFTER_DRAG_MS) return;
    onOpen(project);
  };

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragStart={() => (lastDrop.current = Date.now())}
      onDragEnd={onDragEnd}
      onDragCancel={() => (lastDrop.current = Date.now())}
      accessibility={{ announcements: silent, screenReaderInstructions: { draggable: translate('home.reorder') } }}
    >
      <SortableContext items={ids} strategy={rectSortingStrategy}>
        <div
          role="list"
          data-testid="project-list"
          aria-busy={model.busy}
          style={{
            display: 'grid',
            // auto-fit: columns left without a tile take no room, so fewer tiles than fit a row are still centred.
            gridTemplateColumns: `repeat(auto-fit, ${TILE_WIDTH}px)`,
            columnGap: TILE_GAP,
            rowGap: 0,
            justifyContent: 'center',
            // Never fewer than two tiles to a row.
            minWidth: 2 * TILE_WIDTH + TILE_GAP,
          }}
        >
          {shown.map((project) => (
            <ProjectTile key={tileId(project)} project={project} onOpen={open} />
          ))}
          {!model.archived && <AddTile onAdd={onAdd} />}
        </div>
      </SortableContext>
    </DndContext>
  );
}
