import type { Attachment } from '../../database/Attachment';
import { debugLog } from '../../core/log';
import type { PageModels } from '../../helpers/project/PageModels';
import { ChangeNotifier } from '../../models/ChangeNotifier';
import type { Offset } from '../../core/utils';
import type { Size } from './pageTransform';

/** What the viewer needs of the page's state: the records last loaded, and a way to load them again. */
export interface PageSource {
  readonly pages: PageModels | null;
  reload(): Promise<void>;
  /**
   * Says that where the viewer stands on an attachment changed in memory, so a load running
   * meanwhile keeps it; the returned call says that the change is written.
   */
  placeChanged(attachment: Attachment): () => void;
}

/** The swipe's view of the page at the moment the finger lifts. */
export interface SwipeView {
  /** Null while the page has no scale yet. */
  readonly scale: number | null;
  /** The scale at which the page fills the width of the page area; null while its size is unknown. */
  readonly fittedScale: number | null;
}

/** A horizontal move of this many pixels or fewer turns no page. */
export const SWIPE_DISTANCE = 80;
/** The delay after the last change of the view before its position is written. */
export const SAVE_DELAY_MS = 500;

/** The page key of an attachment's page shown now: its path, "-" and the page. */
export function pageKey(attachment: Attachment): string {
  return (attachment.path ?? '') + '-' + String(attachment.currentPage);
}

/**
 * The pattern viewer's state apart from the gestures: which page is shown across all attachments,
 * the cached page sizes, the delayed save of the view position, and the swipe that turns pages.
 * Its listeners hear a turn shown from memory and the end of its writes; the load after them tells the page's.
 */
export class PatternViewModel extends ChangeNotifier {
  readonly pageSizeCache = new Map<string, Size>();
  private panStart: Offset | null = null;
  private panTracking = false;
  private saveDebounce: ReturnType<typeof setTimeout> | null = null;
  private pendingSave: Attachment | null = null;
  private pendingWritten: (() => void) | null = null;
  private writing: Promise<void> = Promise.resolve();
  private turns = 0;
  private turnsWriting = 0;

  constructor(
    private readonly source: PageSource,
    /** The pattern tools lying over the page say here when a finger is theirs and turns nothing. */
    readonly swipeBlocked: () => boolean = () => false,
    /**
     * Told the stored path of a page about to be shown, before the screen is: its image can be read meanwhile. What
     * it returns completes once the image is at hand (or cannot be had).
     */
    private readonly pageWanted: (path: string) => Promise<void> | void = () => {},
  ) {
    super();
  }

  private get pages(): PageModels | null {
    const pages = this.source.pages;
    return pages !== null && pages.hasAttachments ? pages : null;
  }

  getOffsetKey(): string | null {
    const pages = this.pages;
    return pages === null ? null : pageKey(pages.current);
  }

  /** A change of the view: kept in memory on the current attachment at once, written once the changes pause. */
  viewChanged(offset: Offset, scale: number | null): void {
    const attachment = this.pages?.current;
    if (attachment === undefined) return;
    attachment.currentOffset = offset;
    if (scale !== null) attachment.currentZoom = scale;
    this.delayedUpdate(attachment);
  }

  delayedUpdate(attachment: Attachment): void {
    if (this.saveDebounce !== null) clearTimeout(this.saveDebounce);
    const written = this.source.placeChanged(attachment);
    this.pendingWritten?.();
    this.pendingWritten = written;
    this.pendingSave = attachment;
    this.saveDebounce = setTimeout(() => void this.flush(), SAVE_DELAY_MS);
  }

  /** Writes a position still waiting for its delay now: the page is being left, hidden or closed. */
  flush(): Promise<void> {
    if (this.saveDebounce !== null) clearTimeout(this.saveDebounce);
    this.saveDebounce = null;
    const attachment = this.pendingSave;
    const written = this.pendingWritten ?? (() => {});
    this.pendingSave = null;
    this.pendingWritten = null;
    if (attachment === null) return Promise.resolve();
    return attachment
      .updatePositions()
      .then(
        () => undefined,
        (e: unknown) => debugLog('saving the view position failed: ' + String(e)),
      )
      .finally(written);
  }

  /** Writes the positions at once, in order with the turns' writes, so the load after a turn reads them back. */
  storePositions(attachment: Attachment): Promise<void> {
    const written = this.source.placeChanged(attachment);
    const write = this.writing
      .then(async () => {
        await attachment.updatePositions();
      })
      .finally(written);
    this.writing = write.catch(() => {});
    return write;
  }

  /** Some page turn is not written yet: a reload now could show an older page. */
  get storingTurns(): boolean {
    return this.turnsWriting > 0;
  }

  get hasPendingSave(): boolean {
    return this.pendingSave !== null;
  }

  /** Shows a global page (from 0): its attachment becomes the active one, at that page. */
  async setCurrentPage(page: number): Promise<void> {
    const pages = this.pages;
    if (pages === null) return;
    let before = 0;
    const target = pages.attachments.find((a) => {
      const holds = before <= page && page < before + a.totalPages;
      if (!holds) before += a.totalPages;
      return holds;
    });
    if (target === undefined) return;
    // The load that follows reads the positions back, so the one waiting for its delay goes first;
    // an older copy of the same row hands its position over, or the page's write would undo it.
    const waiting = this.pendingSave;
    if (waiting !== null && waiting !== target && waiting.id === target.id) {
      target.currentOffset = waiting.currentOffset;
      target.currentZoom = waiting.currentZoom;
    }
    const flushFirst = waiting !== null && waiting !== target;
    const written = pages.attachments.map((a) => this.source.placeChanged(a));
    target.currentPage = page - before;
    for (const a of pages.attachments) a.active = false;
    target.active = true;
    const path = target.getPagePath(target.currentPage);
    const image = path === null ? undefined : this.pageWanted(path);
    // The new page shows at once, from memory, redrawing what shows the page alone; the writes and the load that
    // follow confirm it.
    this.notifyListeners();
    // Turns write in the order they were made, so a quick second turn is the one that stays.
    const turn = ++this.turns;
    this.turnsWriting++;
    const writes = this.writing.then(async () => {
      if (flushFirst) await this.flush();
      await target.update();
      // Memory holds this turn's choice already; a later turn's may have replaced it since.
      await target.storeActive();
    });
    void writes
      .catch(() => {})
      .finally(() => {
        written.forEach((w) => w());
        if (--this.turnsWriting === 0) this.notifyListeners();
      });
    this.writing = writes.catch(() => {});
    await writes;
    // The load redraws the whole page: it waits for the image, so as not to stand between the decode and its draw.
    await image;
    if (turn === this.turns) await this.source.reload();
  }

  previousPage(): Promise<void> {
    const pages = this.pages;
    if (pages === null) return Promise.resolve();
    return this.setCurrentPage(Math.max(pages.currentPage - 1, 0));
  }

  nextPage(): Promise<void> {
    const pages = this.pages;
    if (pages === null) return Promise.resolve();
    return this.setCurrentPage(Math.min(pages.currentPage + 1, pages.totalPages - 1));
  }

  /** A finger down on the page; false for a further finger, which abandons the swipe. */
  onPanDown(position: Offset): boolean {
    if (this.panTracking) {
      this.panTracking = false;
      return false;
    }
    this.panStart = position;
    this.panTracking = true;
    return true;
  }

  /** The browser took the followed finger over (a system gesture): no swipe. */
  onPanCancel(): void {
    this.panTracking = false;
  }

  /** The followed finger lifts: turns the page when the move was a swipe; says which way it turned. */
  onPanEnd(position: Offset, view: SwipeView): 'previous' | 'next' | null {
    const start = this.panStart ?? position;
    const dx = position.dx - start.dx;
    if (!this.panTracking) return null;
    this.panTracking = false;
    if (this.swipeBlocked()) return null;
    if (Math.abs(dx) <= SWIPE_DISTANCE) return null;
    if (view.scale === null || view.fittedScale === null) return null;
    // A pinch that ends where it began leaves rounding behind; that is no zoom.
    if (view.scale > view.fittedScale * (1 + 1e-6)) return null;
    if (dx >= 0) {
      debugLog('We might be swiping left');
      void this.previousPage();
      return 'previous';
    }
    debugLog('We might be swiping right');
    void this.nextPage();
    return 'next';
  }
}
