import type { Project } from '../../database/Project';
import type { ImportFile } from '../../helpers/import/AttachmentImport';
import { debugLog } from '../../core/log';
import { PushNotification } from '../../helpers/notifications/PushNotification';
import { saveProjectIcon } from '../../helpers/settings/ProjectPictures';
import { ChangeNotifier } from '../../models/ChangeNotifier';
import { openLink } from '../../platform/links';

/**
 * The link as it is stored: empty stays empty, a text that already starts with "http" in any case ("HTTPS://")
 * stays as typed, anything else gets "http://" in front.
 */
export function buildBookmark(text: string): string {
  if (text === '') return '';
  return text.slice(0, 4).toLowerCase() === 'http' ? text : 'http://' + text;
}

/** Opens a stored address in the browser, but only a web one: a stored link of any other scheme is never opened. */
export function openWebLink(text: string | null): boolean {
  if (text === null || text === '') return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    debugLog('not opening a link that is not an address: ' + text);
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    debugLog('not opening a link of scheme ' + url.protocol);
    return false;
  }
  return openLink(url.href);
}

/**
 * The details form's changes to the settings page's project, which is changed and saved in place. Each change is
 * written at once; the form shows it once the write is done, and a failed write is logged and shows nothing new.
 */
export class ProjectFormModel extends ChangeNotifier {
  constructor(
    readonly project: Project,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  /** Not shown again: the field keeps the text being typed, and every change is stored whatever the validator says. */
  setTitle(title: string): void {
    this.project.setTitle(title).catch((e: unknown) => debugLog('storing the title failed: ' + String(e)));
  }

  setCategory(codePoint: number | null): Promise<boolean> {
    return this.store(() => this.project.setCategory(codePoint));
  }

  setStartDate(date: Date | null): Promise<boolean> {
    return this.store(() => this.project.setStartDate(date));
  }

  /** An end date before now (today included, as a picked day is its midnight) ends the project's reminder. */
  async setEndDate(date: Date | null): Promise<boolean> {
    if (!(await this.store(() => this.project.setEndDate(date)))) return false;
    if (date !== null && date.getTime() < this.now()) void PushNotification.cancelNotification(this.project.id ?? 0);
    return true;
  }

  setBookmark(text: string): Promise<boolean> {
    return this.store(() => this.project.setBookmark(buildBookmark(text)));
  }

  /** The link dialog's delete stores the empty text, not null. */
  deleteBookmark(): Promise<boolean> {
    return this.store(() => this.project.setBookmark(''));
  }

  saveProjectIcon(file: ImportFile): Promise<boolean> {
    return this.store(() => saveProjectIcon(file, this.project));
  }

  /** After the hook size dialog: the form shows the list as the dialog left it. */
  changed(): void {
    this.notifyListeners();
  }

  /** True once written and shown; false when the write failed. */
  private async store(write: () => Promise<void>): Promise<boolean> {
    try {
      await write();
    } catch (e) {
      debugLog('storing the project failed: ' + String(e));
      return false;
    }
    this.notifyListeners();
    return true;
  }
}
