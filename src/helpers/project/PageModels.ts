import { Annotation } from '../../database/Annotation';
import { Attachment } from '../../database/Attachment';
import type { Project } from '../../database/Project';
import { Picture } from '../../database/Picture';
import { RowCounter } from '../../database/RowCounter';
import { Timer } from '../../database/Timer';

/**
 * Everything the project page shows of one project, read in one go, and the
 * page numbering across all its attachments: the attachments in stored order
 * form one run of pages, addressed from 0.
 */
export class PageModels {
  constructor(
    readonly rowCounters: RowCounter[],
    readonly attachments: Attachment[],
    public annotations: Annotation[],
    readonly timers: Timer[],
    readonly hasPictures: boolean,
  ) {}

  /** Each step waits for the one before; nothing is caught, so a failing step fails the load. */
  static async loadSettings(project: Project, now: Date = new Date()): Promise<PageModels> {
    const rowCounters = await RowCounter.loadAll(project);
    const pictures = await Picture.loadAll(project);
    const attachments = await Attachment.loadAll(project);
    const annotations = await Annotation.loadAll(attachments);
    const timers = await Timer.loadAll(project);
    for (const timer of timers) {
      await timer.loadHistory();
      if (timer.startOnProject) await timer.addHistoryBlockForToday(undefined, now);
    }
    return new PageModels(rowCounters, attachments, annotations, timers, pictures.length > 0);
  }

  get hasAttachments(): boolean {
    return this.attachments.length > 0;
  }

  /** The first active attachment, else the first one; there must be one. */
  get current(): Attachment {
    const current = this.attachments.find((a) => a.active) ?? this.attachments[0];
    if (current === undefined) throw new Error('the project has no attachments');
    return current;
  }

  /** The pages of the attachments before the current one. */
  determinePageUntilCurrent(): number {
    const index = this.attachments.indexOf(this.current);
    return this.attachments.slice(0, index).reduce((sum, a) => sum + a.totalPages, 0);
  }

  get currentPage(): number {
    if (!this.hasAttachments) return 0;
    return this.determinePageUntilCurrent() + this.current.currentPage;
  }

  get totalPages(): number {
    return this.attachments.reduce((sum, a) => sum + a.totalPages, 0);
  }

  /** Rereads the annotations of the attachments held; on failure the old ones stay. */
  async reloadAnnotations(): Promise<void> {
    this.annotations = await Annotation.loadAll(this.attachments);
  }
}
