import { BACKUP_FILE, createBackup, isBackupFileName, restoreZip, type Progress } from '../../helpers/backup/BackupArchive';
import { reportFailure } from '../../core/failures';
import { debugLog } from '../../core/log';
import { renewRemindersAfterRestore } from '../../helpers/customers/CustomerLinks';
import { ChangeNotifier } from '../../models/ChangeNotifier';
import { getFilePicker } from '../../platform/filepicker';
import { getShareSheet } from '../../platform/share';

/** What the panels need of the screen around them. */
export interface BackupScreen {
  /** Tells what is no failure (a restore that went through). */
  showInfo(key: string): Promise<unknown>;
  /** Asks with the restore warning; true when the user confirmed. */
  confirmRestore(): Promise<boolean>;
  reloadProjects(): void;
  goHome(): void;
  /** The texts of reminders made again after a restore. */
  translate(key: string): string;
}

/** One panel's run: `busy` while it lasts, with the bytes done of the total. */
export class PanelState extends ChangeNotifier {
  busy = false;
  progress: Progress = { done: 0, total: 0 };

  /** The share of the work done, 0 to 1. */
  get fraction(): number {
    return this.progress.total > 0 ? Math.min(1, this.progress.done / this.progress.total) : 0;
  }

  protected begin(): void {
    this.busy = true;
    this.progress = { done: 0, total: 0 };
    this.notifyListeners();
  }

  protected end(): void {
    this.busy = false;
    this.notifyListeners();
  }

  // Many chunks go by per frame; a rebuild for each whole permille is plenty.
  protected readonly onProgress = (p: Progress): void => {
    const before = Math.floor(this.fraction * 1000);
    this.progress = p;
    if (Math.floor(this.fraction * 1000) !== before || p.done === p.total) this.notifyListeners();
  };
}

export class BackupState extends PanelState {
  async backup(): Promise<void> {
    if (this.busy) return;
    this.begin();
    try {
      const file = await createBackup(this.onProgress);
      debugLog('done! calling fileshare');
      // A share sheet the user closes is no failure: the archive is there for the next time.
      await getShareSheet().shareFile(file, BACKUP_FILE);
      this.end();
    } catch (e) {
      this.end();
      await reportFailure('backup.restore.failed', e, { doing: 'the backup' });
    }
  }
}

export class RestoreState extends PanelState {
  constructor(private readonly screen: BackupScreen) {
    super();
  }

  async restore(): Promise<void> {
    if (this.busy || !(await this.screen.confirmRestore())) return;
    const files = await getFilePicker().pick({ multiple: false });
    debugLog(files.length === 0 ? 'null' : files.map((f) => f.name).join(', '));
    if (files.length !== 1) return;
    const file = files[0]!;
    if (!isBackupFileName(file.name)) {
      await reportFailure('backup.restore.failed', 'no backup file: ' + file.name, { doing: 'the restore' });
      return;
    }
    debugLog('extracting zipfile');
    this.begin();
    try {
      await restoreZip(file, this.onProgress);
    } catch (e) {
      this.end();
      await reportFailure('backup.restore.failed', e, { doing: 'the restore' });
      return;
    }
    // The reminders kept before named the replaced data.
    await renewRemindersAfterRestore((key) => this.screen.translate(key)).catch((e: unknown) => debugLog('renewing the reminders failed: ' + String(e)));
    this.end();
    this.screen.reloadProjects();
    this.screen.goHome();
    void this.screen.showInfo('backup.restore.success');
  }
}
