import type { Attachment } from '../database/Attachment';
import type { Project } from '../database/Project';
import { chooseAttachments, type ImportContext, type ImportFile, type ImportResult } from '../helpers/import/AttachmentImport';
import { debugLog } from '../core/log';
import { ChangeNotifier } from '../models/ChangeNotifier';

/** How long the ring takes to move to a new value. */
export const RING_ANIMATION_MS = 100;

export type ImportPhase = 'choosing' | 'loading' | 'failed' | 'finished';

/** What became of one opening of the chooser. */
export interface ImportOutcome {
  /** Every attachment that came in whole, also when the dialog was closed before the end. */
  readonly imported: readonly Attachment[];
  readonly failed: readonly string[];
  /** The import ran to its end (`onImported` was called). */
  readonly finished: boolean;
}

/**
 * The chooser's state: choosing a source, then one import that runs while the dialog is open. A dialog closed
 * during its import stops it at its next report; what came in whole until then stays. Files that arrive after
 * the dialog was closed while choosing (a Ravelry import that outlived it) are still imported, without a view.
 */
export class ChooseAttachmentModel extends ChangeNotifier {
  phase: ImportPhase = 'choosing';
  /** The value the ring shows, 0 to 1. */
  progress = 0;
  /** The latest event was a file's failure: the ring spins without a value. */
  spinning = false;
  readonly imported: Attachment[] = [];
  readonly failed: string[] = [];
  private closed = false;
  private running: Promise<void> = Promise.resolve();

  constructor(
    private readonly project: Project,
    private readonly activateFirst: boolean,
    private readonly context: () => ImportContext,
    /** Runs once the import has reached its end and the ring has shown it. */
    private readonly onEnd: (result: ImportResult) => void,
  ) {
    super();
  }

  get importing(): boolean {
    return this.phase !== 'choosing';
  }

  /**
   * Starts the one import of this dialog, also of no files (it then only reports its start and end);
   * later calls are ignored. A source that brought nothing does not call it.
   */
  start(files: readonly ImportFile[]): void {
    if (this.phase !== 'choosing' || this.closed) return;
    this.phase = 'loading';
    this.notifyListeners();
    this.running = this.run(files);
  }

  /**
   * The dialog is gone: a running import stops at its next report. Closed while still choosing, it keeps
   * taking files: a Ravelry import that outlived it still brings them into the project.
   */
  close(): void {
    if (this.phase !== 'choosing') this.closed = true;
  }

  /** Completes when the import has stopped and taken back a file it was in the middle of. */
  settled(): Promise<void> {
    return this.running;
  }

  outcome(): ImportOutcome {
    return { imported: [...this.imported], failed: [...this.failed], finished: this.phase === 'finished' };
  }

  private async run(files: readonly ImportFile[]): Promise<void> {
    const events = chooseAttachments(this.project, files, this.activateFirst, this.context());
    let result: ImportResult;
    try {
      for (;;) {
        const next = await events.next();
        if (next.done) {
          result = next.value;
          break;
        }
        if (this.closed) {
          await events.return(undefined as never);
          return;
        }
        const event = next.value;
        if (event.kind === 'progress') {
          this.progress = event.value;
          this.spinning = false;
        } else if (event.kind === 'error') {
          this.failed.push(event.file);
          this.spinning = true;
        } else this.imported.push(event.attachment);
        this.notifyListeners();
      }
    } catch (e) {
      debugLog('the import failed: ' + String(e));
      this.phase = 'failed';
      this.notifyListeners();
      return;
    }
    // Let the ring arrive at its end before the dialog goes.
    await new Promise((resolve) => setTimeout(resolve, RING_ANIMATION_MS));
    if (this.closed) return;
    this.phase = 'finished';
    this.onEnd(result);
  }
}
