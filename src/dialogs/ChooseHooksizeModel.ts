import { Hooksize } from '../database/Hooksize';
import type { Project } from '../database/Project';
import { DEFAULT_HOOK_SIZE } from '../helpers/settings/hookSizes';
import { debugLog } from '../core/log';
import { ChangeNotifier } from '../models/ChangeNotifier';

/**
 * The hook size dialog's rows: the caller's own list, changed in place. Every write waits for the one before,
 * so a row chosen and deleted at once is inserted first and then deleted, and never comes back.
 */
export class ChooseHooksizeModel extends ChangeNotifier {
  private writes: Promise<void> = Promise.resolve();

  constructor(
    readonly project: Project,
    readonly hooksizes: Hooksize[],
  ) {
    super();
  }

  /** A new row at 3.75 mm, stored only once a size is chosen in it. */
  add(): void {
    const row = new Hooksize();
    row.hookSize = DEFAULT_HOOK_SIZE;
    row.projectId = this.project.id ?? 0;
    this.hooksizes.push(row);
    this.notifyListeners();
  }

  choose(row: Hooksize, label: string | null): void {
    if (label === null || label === '') return;
    row.hookSize = label;
    this.queue(() => row.upsert(), 'storing a hook size');
    this.notifyListeners();
  }

  remove(row: Hooksize): void {
    const index = this.hooksizes.indexOf(row);
    if (index >= 0) this.hooksizes.splice(index, 1);
    this.queue(() => row.delete(), 'deleting a hook size');
    this.notifyListeners();
  }

  /** Completes once every write started so far has ended. */
  settled(): Promise<void> {
    return this.writes;
  }

  private queue(write: () => Promise<unknown>, what: string): void {
    // A failed write is not shown: the row stays as the dialog shows it, and the writes after it still run.
    this.writes = this.writes.then(write).then(
      () => undefined,
      (e: unknown) => debugLog(what + ' failed: ' + String(e)),
    );
  }
}
