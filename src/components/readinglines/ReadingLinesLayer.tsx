import type { Attachment } from '../../database/Attachment';
import { debugLog } from '../../core/log';
import type { PageTransform } from '../project/pageTransform';
import { ReadingLine, type ReadingLineDrags } from './ReadingLine';
import { BookReaderLineType } from './readingLineGesture';

export interface ReadingLinesLayerProps {
  attachment: Attachment;
  transform: PageTransform;
  drags: ReadingLineDrags;
}

/** Stores a line's new place for the page shown, at once; a failed write is logged, not shown. */
async function store(attachment: Attachment, type: BookReaderLineType, value: number): Promise<void> {
  if (type === BookReaderLineType.Horizontal) attachment.setCurrentReadingOffsetHorizontal(value);
  else attachment.setCurrentReadingOffsetVertical(value);
  try {
    await attachment.updatePositions();
  } catch (e) {
    debugLog('saving the reading line failed: ' + String(e));
  }
}

/** Both reading lines over the page shown, the vertical one under the horizontal one. */
export function ReadingLinesLayer({ attachment, transform, drags }: ReadingLinesLayerProps) {
  // Another page (or attachment) makes the lines anew from its stored positions.
  const page = `${attachment.id}-${attachment.currentPage}`;
  // The vertical one first, so the horizontal one lies over it.
  return [BookReaderLineType.Vertical, BookReaderLineType.Horizontal].map((type) => (
    <ReadingLine
      key={type + page}
      type={type}
      transform={transform}
      readingOffset={type === BookReaderLineType.Horizontal ? attachment.getCurrentReadingOffsetHorizontal() : attachment.getCurrentReadingOffsetVertical()}
      onChanged={(v) => store(attachment, type, v)}
      drags={drags}
    />
  ));
}
