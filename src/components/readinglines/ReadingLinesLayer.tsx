import type { Attachment } from '../../database/Attachment';
import { debugLog } from '../../core/log';
import type { PageTransform } from '../project/pageTransform';
import { ReadingLine, type ReadingLineDrags } from './ReadingLine';
import { BookReaderLineType } from './readingLineGesture';

export interface ReadingLinesLayerProps {
  attachment: Attachment;
  transform: PageTransform;
  drags: ReadingLineDrags;
  /** Writes the attachment's positions now. */
  save(attachment: Attachment): Promise<void>;
}

/** Stores a line's new place for the page shown, at once; a failed write is logged, not shown. */
async function store(attachment: Attachment, type: BookReaderLineType, value: number, save: (a: Attachment) => Promise<void>): Promise<void> {
  if (type === BookReaderLineType.Horizontal) attachment.setCurrentReadingOffsetHorizontal(value);
  else attachment.setCurrentReadingOffsetVertical(value);
  try {
    await save(attachment);
  } catch (e) {
    debugLog('saving the reading line failed: ' + String(e));
  }
}

/** Both reading lines over the page shown, the vertical one under the horizontal one. */
export function ReadingLinesLayer({ attachment, transform, drags, save }: ReadingLinesLayerProps) {
  // Another page (or attachment) makes the lines anew from its stored positions.
  const page = `${attachment.id}-${attachment.currentPage}`;
  // The vertical one first, so the horizontal one lies over it.
  return [BookReaderLineType.Vertical, BookReaderLineType.Horizontal].map((type) => (
    <ReadingLine
      key={type + page}
      type={type}
      transform={transform}
      readingOffset={type === BookReaderLineType.Horizontal ? attachment.getCurrentReadingOffsetHorizontal() : attachment.getCurrentReadingOffsetVertical()}
      onChanged={(v) => store(attachment, type, v, save)}
      drags={drags}
    />
  ));
}
