import { closestCenter, DndContext, type DragEndEvent } from '@dnd-kit/core';
import { rectSortingStrategy, SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { reportFailure } from '../../core/failures';
import { OrderedDatabaseObject } from '../../database/OrderedDatabaseObject';
import { silentAnnouncements, useReorderSensors } from './dragReorder';

export interface SortableListProps<T extends OrderedDatabaseObject> {
  /** The section's list; a drop moves its entries in place and stores the new order. */
  items: T[];
  /** Rows one under another, or tiles that wrap. */
  layout: 'column' | 'wrap';
  /** Spoken to a keyboard or screen-reader user: how to move an entry. */
  instructions: string;
  testId: string;
  style?: CSSProperties;
  /** One entry; `dragArea` goes on the element a long press lifts. */
  renderItem: (item: T, dragArea: DragArea) => ReactNode;
}

/** What makes an element the place a drag starts from. */
export interface DragArea {
  attributes: Record<string, unknown>;
  listeners: Record<string, unknown> | undefined;
}

function SortableEntry({ id, children }: { id: string; children: (dragArea: DragArea) => ReactNode }) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id });
  const { 'aria-roledescription': _roleDescription, ...rest } = attributes;
  return (
    <div
      ref={setNodeRef}
      role="listitem"
      style={{
        transform: CSS.Translate.toString(transform),
        transition,
        position: 'relative',
        zIndex: isDragging ? 2 : undefined,
        opacity: isDragging ? 0.85 : undefined,
        touchAction: 'manipulation',
      }}
    >
      {children({ attributes: rest as Record<string, unknown>, listeners: listeners as Record<string, unknown> | undefined })}
    </div>
  );
}

/**
 * A list whose entries a long press picks up and a drop puts in a new place. The move is shown at once and
 * stored by swapping the records' places; the section is redrawn from its own list, not reloaded. A failed write
 * puts the list back and says so.
 */
export function SortableList<T extends OrderedDatabaseObject>({ items, layout, instructions, testId, style, renderItem }: SortableListProps<T>) {
  const sensors = useReorderSensors();
  const [, rebuild] = useState(0);
  const [storing, setStoring] = useState(0);
  const ids = items.map((item) => String(item.id));

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (over === null) return;
    const oldIndex = ids.indexOf(String(active.id));
    const newIndex = ids.indexOf(String(over.id));
    if (oldIndex < 0 || newIndex < 0 || oldIndex === newIndex) return;
    const stored = OrderedDatabaseObject.swapItems(items, oldIndex, newIndex);
    rebuild((n) => n + 1);
    setStoring((n) => n + 1);
    stored
      .catch((e: unknown) => reportFailure('home.reorder.failed', e, { doing: 'storing the new order' }))
      .finally(() => {
        setStoring((n) => n - 1);
        rebuild((n) => n + 1);
      });
  };

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragEnd={onDragEnd}
      accessibility={{ announcements: silentAnnouncements, screenReaderInstructions: { draggable: instructions } }}
    >
      <SortableContext items={ids} strategy={layout === 'column' ? verticalListSortingStrategy : rectSortingStrategy}>
        <div
          role="list"
          data-testid={testId}
          aria-busy={storing > 0}
          style={{ display: 'flex', flexDirection: layout === 'column' ? 'column' : 'row', flexWrap: layout === 'wrap' ? 'wrap' : 'nowrap', ...style }}
        >
          {items.map((item) => (
            <SortableEntry key={String(item.id)} id={String(item.id)}>
              {(dragArea) => renderItem(item, dragArea)}
            </SortableEntry>
          ))}
        </div>
      </SortableContext>
    </DndContext>
  );
}
