/*
 * Shows a project's pattern attachments as a grid of draggable tiles, where a tap makes one active
 * and the trash button deletes it after a confirmation. A drop changes the order through swapItems
 * and is shown at once from local state, while activating, deleting and adding write first and
 * then call reload so that the page can bring a new list. Taps and drops go through one shared
 * guard. An archived project loses tapping, deleting and adding through ArchivedWidget, but its
 * tiles can still be dragged.
 */
import { closestCenter, DndContext, type DragEndEvent } from '@dnd-kit/core';
import { rectSortingStrategy, SortableContext, useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { useState } from 'react';
import type { Attachment } from '../../database/Attachment';
import { OrderedDatabaseObject } from '../../database/OrderedDatabaseObject';
import type { Project } from '../../database/Project';
import { showChooseAttachmentDialog } from '../../dialogs/ChooseAttachmentDialog';
import { debugLog } from '../../core/log';
import { deleteAttachment } from '../../helpers/settings/ProjectDeletion';
import { fillPlaceholders } from '../../helpers/translations/AppLocalizations';
import { css, MyApp } from '../../palette';
import { Alert } from '../Alert';
import { silentAnnouncements, useDropGuard, useReorderSensors } from '../kit/dragReorder';
import { FaIcon } from '../kit/FaIcon';
import { PlusImageButton } from '../kit/PlusImageButton';
import { useStoredImage } from '../kit/useStoredImage';
import { useTranslate } from '../Localization';
import { ArchivedWidget } from './ArchivedWidget';

/**
 * Side of a tile in pixels. The border is drawn inside it and is transparent on inactive tiles, so
 * making a pattern active never shifts its image: 150 - 2 * 8 = 134 pixels remain for it either
 * way.
 */
const TILE = 150;
const BORDER = 8;
const TRASH = { codePoint: 0xf1f8, style: 'solid' } as const;
/**
 * Upper limit only: the grid is at most 5 * 150 + 4 * 8 = 782 pixels wide, and auto-fill takes
 * fewer columns in a narrower page. At 400 pixels two tiles fit, since three would need 466.
 */
const MAX_PER_ROW = 5;

export interface AttachmentFormProps {
  /**
   * Called after a stored activation or deletion and after an import, but not after a drop, which
   * the form shows from its own state.
   */
  reload: () => void;
  project: Project;
  /** In stored order, as the page loaded them; a drop moves its entries. */
  attachments: Attachment[];
}

/**
 * One string serves as drag id, sortable item and React key, and onDragEnd finds the tiles again
 * by comparing it. It must therefore be unique in the list, which holds for attachments that have
 * their own database id.
 */
const tileId = (attachment: Attachment) => 'attachment-' + String(attachment.id);

interface TileProps {
  project: Project;
  attachment: Attachment;
  /** "Pattern n of m": the stored file name means nothing to the user. */
  label: string;
  /**
   * Undefined while the project is archived; the tile then still takes part in dragging.
   */
  onTap: (() => void) | undefined;
  onDelete: () => void;
}

function AttachmentTile({ project, attachment, label, onTap, onDelete }: TileProps) {
  const translate = useTranslate();
  const thumbnail = useStoredImage(attachment.getThumbPath(), attachment);
  // The node ref and the transform belong to the outer div, so the trash button travels with its
  // tile. The listeners go to the inner button alone, so pressing the trash button starts no drag.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id: tileId(attachment) });
  // Taken out so that screen readers announce an ordinary toggle button instead of the role text
  // of dnd-kit. The aria-pressed set after the spread likewise replaces the one from the library.
  const { 'aria-roledescription': _roleDescription, ...buttonAttributes } = attributes;
  const active = attachment.active;
  return (
    <div
      ref={setNodeRef}
      role="listitem"
      data-testid="attachment-tile"
      data-attachment-id={attachment.id ?? undefined}
      data-active={active}
      style={{
        position: 'relative',
        width: TILE,
        height: TILE,
        transform: CSS.Translate.toString(transform),
        transition,
        zIndex: isDragging ? 2 : undefined,
        opacity: isDragging ? 0.85 : undefined,
        touchAction: 'manipulation',
      }}
    >
      <ButtonBase
        {...buttonAttributes}
        {...listeners}
        // Disabled would also stop the drag, which an archived project keeps: a tap only does nothing.
        onClick={onTap}
        aria-label={label}
        aria-pressed={active}
        onContextMenu={(event) => event.preventDefault()}
        sx={{
          width: TILE,
          height: TILE,
          borderRadius: '8px',
          border: `${BORDER}px solid ${active ? css(MyApp._primaryColor) : 'transparent'}`,
          backgroundColor: css(MyApp._backgroundColor),
          overflow: 'hidden',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
      >
        {thumbnail !== null && (
          <img src={thumbnail} alt="" draggable={false} decoding="async" style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />
        )}
      </ButtonBase>
      <ArchivedWidget project={project}>
        <IconButton
          aria-label={translate('settings.attachment.delete')}
          onClick={onDelete}
          sx={{ position: 'absolute', right: 4, bottom: 4, backgroundColor: css(MyApp._backgroundColor, 0.8) }}
        >
          <FaIcon icon={TRASH} size={18} />
        </IconButton>
      </ArchivedWidget>
    </div>
  );
}

/** The pattern attachments of the project: which one the project page opens at, their order, adding and deleting. */
export function AttachmentForm({ reload, project, attachments }: AttachmentFormProps) {
  const translate = useTranslate();
  const sensors = useReorderSensors();
  // Its marks are spread on the DndContext before onDragEnd, so the form's own handler has the
  // last word for that event and has to call mark() itself.
  const guard = useDropGuard();
  // The order after a drop, shown until the page's next load brings a new list.
  const [moved, setMoved] = useState<{ source: Attachment[]; order: Attachment[] } | null>(null);
  // A count, not a flag: with two drops in quick succession it goes to 2, and the list stays busy
  // until both writes have ended.
  const [storing, setStoring] = useState(0);
  // The moved order counts only while the page still passes the array it was made from. A reload
  // brings another array, the comparison fails and the stale order is ignored without being reset.
  const shown = moved !== null && moved.source === attachments ? moved.order : attachments;
  const ids = shown.map(tileId);

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    guard.mark();
    if (over === null) return;
    // The indexes come from the shown order but are applied to attachments, so the two must agree.
    // They do because each drop copies attachments again right after changing it.
    const oldIndex = ids.indexOf(String(active.id));
    const newIndex = ids.indexOf(String(over.id));
    if (oldIndex < 0 || newIndex < 0 || oldIndex === newIndex) return;
    // The list moves at once; after the write it holds what the database holds, also when the write failed.
    const stored = OrderedDatabaseObject.swapItems(attachments, oldIndex, newIndex);
    // The array keeps its identity when its entries move, which React cannot notice; the new state
    // object brings the redraw.
    setMoved({ source: attachments, order: [...attachments] });
    setStoring((n) => n + 1);
    stored
      .catch((e: unknown) => debugLog('storing the new order failed: ' + String(e)))
      .finally(() => {
        setStoring((n) => n - 1);
        setMoved({ source: attachments, order: [...attachments] });
      });
  };

  const tap = (attachment: Attachment) =>
    ArchivedWidget.archivedCallback(project, () => {
      // With both handlers in one then, reload runs only after a successful write, and a failed
      // one is logged and leaves the page as it is.
      guard.tapped(() => void attachment.makeActive().then(reload, (e: unknown) => debugLog('making the pattern active failed: ' + String(e))));
    });

  const remove = (attachment: Attachment) =>
    void Alert.showConfirm('alert.dialog.attachment.delete', () =>
      deleteAttachment(attachment).then(reload, (e: unknown) => debugLog('deleting the pattern failed: ' + String(e))),
    );

  // The flag activateFirst is true when no pattern is active, which includes the empty list. With
  // three patterns and the second active, some() gives true and the flag is false.
  const add = () =>
    void showChooseAttachmentDialog(
      { project, activateFirst: attachments.length === 0 || !attachments.some((a) => a.active), onImported: () => reload() },
      { dismissible: true, translate },
    );

  return (
    <Box data-testid="attachment-form">
      {attachments.length === 0 && <Typography variant="body1">{translate('settings.noPatterns')}</Typography>}
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        {...guard.marks}
        onDragEnd={onDragEnd}
        accessibility={{ announcements: silentAnnouncements, screenReaderInstructions: { draggable: translate('settings.attachments.reorder') } }}
      >
        <SortableContext items={ids} strategy={rectSortingStrategy}>
          <Box
            role="list"
            data-testid="attachment-list"
            aria-busy={storing > 0}
            sx={{
              display: 'grid',
              gridTemplateColumns: `repeat(auto-fill, ${TILE}px)`,
              columnGap: '8px',
              rowGap: '4px',
              maxWidth: MAX_PER_ROW * TILE + (MAX_PER_ROW - 1) * 8,
            }}
          >
            {shown.map((attachment, i) => (
              <AttachmentTile
                key={tileId(attachment)}
                project={project}
                attachment={attachment}
                label={fillPlaceholders(translate('settings.attachment.tile'), { n: String(i + 1), m: String(shown.length) })}
                onTap={tap(attachment)}
                onDelete={() => remove(attachment)}
              />
            ))}
          </Box>
        </SortableContext>
      </DndContext>
      <ArchivedWidget project={project}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          <PlusImageButton label={translate('chooseattachment.titleChoosing')} onPressed={add} />
        </Box>
      </ArchivedWidget>
    </Box>
  );
}
