/*
 * Adds dragging to the home tiles with dnd-kit. Sensors on each tile's button start a drag, the
 * nearest tile centre decides the target, and the end of the drag turns the two ids into places
 * among the shown tiles for model.reorder, which maps them to the whole list and stores the order.
 * Opening a project passes through the same drop guard that the drag marks.
 */
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useDroppable,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import { rectSortingStrategy, SortableContext, sortableKeyboardCoordinates, useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import type { Project } from '../../database/Project';
import { silentAnnouncements, useDropGuard } from '../kit/dragReorder';
import { useTranslate } from '../Localization';
import { AddTile, ProjectTile, TileList, tileId, type ProjectGridProps } from './ProjectTiles';

function SortableTile({ project, onOpen }: { project: Project; onOpen: (project: Project) => void }) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id: tileId(project) });
  // The role description is taken out so that it does not reach the button with the other
  // attributes.
  const { 'aria-roledescription': _roleDescription, ...buttonAttributes } = attributes;
  return (
    <ProjectTile
      project={project}
      onOpen={onOpen}
      drag={{ ref: setNodeRef, transform: CSS.Translate.toString(transform), transition, dragging: isDragging, button: { ...buttonAttributes, ...listeners } }}
    />
  );
}

/**
 * Project ids start with 'project-', so this one is never found among them and onDragEnd gets -1
 * for it.
 */
const ADD_TILE_ID = 'addButton';

function DroppableAddTile({ onAdd }: { onAdd: () => void }) {
  // A place to drop on that names no project, so a drop there moves nothing instead of the nearest tile.
  const { setNodeRef } = useDroppable({ id: ADD_TILE_ID });
  return <AddTile onAdd={onAdd} dropRef={setNodeRef} />;
}

/** The tiles of the shown projects, in order, reordered by a long press and a drag (or the keyboard). */
export function SortableProjectGrid({ model, onOpen, onAdd }: ProjectGridProps) {
  const translate = useTranslate();
  // A finger must rest 250 ms within 8 pixels, so a swipe can still scroll; a mouse must move 8
  // pixels, so a plain click still opens the project.
  const sensors = useSensors(
    useSensor(TouchSensor, { activationConstraint: { delay: 250, tolerance: 8 } }),
    useSensor(MouseSensor, { activationConstraint: { distance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const guard = useDropGuard();
  const shown = model.shown;
  const ids = shown.map(tileId);

  // Marks the guard before the early returns, so a drop that moves nothing counts as a drag too.
  // With ids project-4, project-7, project-9, dropping the last on the first calls reorder(2, 0).
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    guard.mark();
    if (over === null) return;
    const oldIndex = ids.indexOf(String(active.id));
    const newIndex = ids.indexOf(String(over.id));
    if (oldIndex < 0 || newIndex < 0) return;
    // Not awaited: reorder reports a failed write itself, and returns at once when both places are
    // the same.
    void model.reorder(oldIndex, newIndex);
  };

  const open = (project: Project) => guard.tapped(() => onOpen(project));

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      {...guard.marks}
      onDragEnd={onDragEnd}
      accessibility={{ announcements: silentAnnouncements, screenReaderInstructions: { draggable: translate('home.reorder') } }}
    >
      <SortableContext items={ids} strategy={rectSortingStrategy}>
        <TileList busy={model.busy}>
          {shown.map((project) => (
            <SortableTile key={tileId(project)} project={project} onOpen={open} />
          ))}
          {!model.archived && <DroppableAddTile onAdd={onAdd} />}
        </TileList>
      </SortableContext>
    </DndContext>
  );
}
