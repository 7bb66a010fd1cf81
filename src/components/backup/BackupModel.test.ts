import { zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Payload, PushNotification } from '../../helpers/notifications/PushNotification';
import { AppLocalizations } from '../../helpers/translations/AppLocalizations';
import { setNotifications } from '../../platform/notifications';
import { DAY_MS } from '../../platform/notifications/delivery';
import { MemoryNotifications, MemoryReminderStore } from '../../platform/notifications/memory';
import { setSecureStore } from '../../platform/secure';
import { MemorySecureStore } from '../../platform/secure/memory';
import { showFailuresWith } from '../../core/failures';
import { DatabaseHelper } from '../../database/DatabaseHelper';
import { setFilePicker } from '../../platform/filepicker';
import { MemoryFilePicker } from '../../platform/filepicker/memory';
import { setShareSheet } from '../../platform/share';
import { MemoryShareSheet } from '../../platform/share/memory';
import { setStorageInfo } from '../../platform/storage';
import { MemoryStorageInfo } from '../../platform/storage/memory';
import { freshDevice } from '../../test/device';
import { BackupState, RestoreState, type BackupScreen } from './BackupModel';

/** The screen around the panels, writing down what it was asked to do. */
class RecordingScreen implements BackupScreen {
  readonly calls: string[] = [];
  /**
   * `confirms` is the answer to the restore warning; false plays a user who cancels.
   */
  constructor(private readonly confirms = true) {
    // Failures do not pass through `BackupScreen`, so the constructor hooks into the failure
    // reporter. `BackupState` gets no screen at all, and this hook is how its failures reach
    // `calls`.
    showFailuresWith(async ({ messageKey }) => this.calls.push('failure ' + messageKey));
  }
  async showInfo(key: string) {
    this.calls.push('info ' + key);
  }
  async confirmRestore() {
    this.calls.push('confirm');
    return this.confirms;
  }
  reloadProjects() {
    this.calls.push('reload');
  }
  goHome() {
    this.calls.push('home');
  }
  translate(key: string) {
    return english.translate(key);
  }
}

/**
 * Assigned in the setup of the reminders group only, so the screen's `translate` works there and
 * not in the groups above.
 */
let english: AppLocalizations;
let picker: MemoryFilePicker;
let share: MemoryShareSheet;
let device: ReturnType<typeof freshDevice>;
beforeEach(() => {
  device = freshDevice();
  picker = new MemoryFilePicker();
  share = new MemoryShareSheet();
  setFilePicker(picker);
  setShareSheet(share);
  setStorageInfo(new MemoryStorageInfo());
});

/**
 * The title tells which data is live: 'archived' comes from the backup, 'current' from before the
 * restore. Without an ORDER BY it suits tables of at most one project.
 */
const titles = async () => (await DatabaseHelper.instance.rawQuery('SELECT title FROM projects')).map((r) => r['title']);

describe('the backup panel', () => {
  it.each([
    ['shared', [] as string[]],
    ['dismissed', []],
    ['downloaded', []],
  ] as const)('hands the archive to the share sheet with its name as text; %s is no failure', async (outcome, calls) => {
    const screen = new RecordingScreen();
    // None of these outcomes rejects, and `backup()` reports a failure only from its catch branch,
    // so a dismissed sheet counts like a finished share.
    share.willEnd(outcome);
    const state = new BackupState();
    const busy: boolean[] = [];
    state.addListener(() => busy.push(state.busy));
    await state.backup();
    expect(share.shares).toHaveLength(1);
    expect(share.shares[0]!.file!.name).toBe('stitchbay.backup');
    expect(share.shares[0]!.text).toBe('stitchbay.backup');
    expect(screen.calls).toEqual(calls);
    expect(busy[0]).toBe(true);
    expect(state.busy).toBe(false);
  });

  it('shows the failure when the share fails, and is not busy afterwards', async () => {
    const screen = new RecordingScreen();
    // An Error in place of an outcome makes the share reject. `backup()` then reports under the
    // same key as a failed restore.
    share.willEnd(new Error('no share'));
    const state = new BackupState();
    await state.backup();
    expect(screen.calls).toEqual(['failure backup.restore.failed']);
    expect(state.busy).toBe(false);
  });
});

describe('the restore panel', () => {
  // Exports while 'archived' is the only project, then swaps that row for 'current', so archive
  // and live data differ by title. The caller picks the file name because the name is checked
  // before the content is read.
  async function goodArchive(name: string): Promise<File> {
    await DatabaseHelper.instance.execute("INSERT INTO projects (title, order_by) VALUES ('archived', 1)");
    const bytes = await DatabaseHelper.instance.exportDatabase();
    await DatabaseHelper.instance.execute('DELETE FROM projects');
    await DatabaseHelper.instance.execute("INSERT INTO projects (title, order_by) VALUES ('current', 1)");
    // 600,000 bytes stored at level 0, that is uncompressed, keep the archive large enough for the
    // progress test to see more than the start and the end.
    const data = new Uint8Array(600_000).map((_, i) => i & 0xff);
    return new File([zipSync({ 'stitchbay.db': bytes, 'page.png': [data, { level: 0 }] }) as Uint8Array<ArrayBuffer>], name);
  }

  it('asks first; a cancel there or in the picker, or more than one file, ends without a message', async () => {
    const refusing = new RecordingScreen(false);
    await new RestoreState(refusing).restore();
    expect(refusing.calls).toEqual(['confirm']);
    // A refused warning ends the run before the picker is opened.
    expect(picker.calls).toHaveLength(0);

    const screen = new RecordingScreen();
    // Nothing is queued with `willPick`, so the picker comes back empty, as after a cancel, and
    // `restore()` stops at its check for exactly one file.
    await new RestoreState(screen).restore();
    // Only one file is asked for, yet two come back; the same check turns both away instead of
    // taking the first.
    picker.willPick(new File(['a'], 'a.backup'), new File(['b'], 'b.backup'));
    await new RestoreState(screen).restore();
    expect(screen.calls).toEqual(['confirm', 'confirm']);
  });

  // The content is a good archive each time, so only the name can cause the refusal. 'backup.txt'
  // has the word but not the dot before it.
  it.each(['archive.zip', 'stitchbay', 'backup.txt'])('refuses a picked %s by its name and changes nothing', async (name) => {
    const file = await goodArchive(name);
    const screen = new RecordingScreen();
    picker.willPick(file);
    await new RestoreState(screen).restore();
    expect(screen.calls).toEqual(['confirm', 'failure backup.restore.failed']);
    expect(await titles()).toEqual(['current']);
  });

  it('accepts ".backup" anywhere in the name, shows the progress, and tells of success once home', async () => {
    const screen = new RecordingScreen();
    picker.willPick(await goodArchive('my.backup.zip'));
    const state = new RestoreState(screen);
    const seen: [boolean, number][] = [];
    // The last entry comes from `end()`, which is no longer busy but still has the final fraction;
    // the filter below takes it out.
    state.addListener(() => seen.push([state.busy, state.fraction]));
    await state.restore();
    expect(screen.calls).toEqual(['confirm', 'reload', 'home', 'info backup.restore.success']);
    expect(await titles()).toEqual(['archived']);
    // Only the picture lands among the documents; the database entry of the archive does not.
    expect(await device.documents.list()).toEqual(['page.png']);
    const fractions = seen.filter(([busy]) => busy).map(([, f]) => f);
    expect(fractions.length).toBeGreaterThan(2);
    // A report with `done` equal to `total` is passed on even if the permille has not changed, so
    // listeners see the full 1.
    expect(fractions.at(-1)).toBe(1);
    expect(seen.at(-1)![0]).toBe(false);
  });

  it('shows the failure for a bad archive and leaves the database answering', async () => {
    const screen = new RecordingScreen();
    // The name passes the check, so this failure comes from reading the content.
    picker.willPick(new File(['not a zip at all'], 'x.backup'));
    const state = new RestoreState(screen);
    await state.restore();
    expect(screen.calls).toEqual(['confirm', 'failure backup.restore.failed']);
    expect(state.busy).toBe(false);
    // No project was ever added here; what counts is that the query still gets an answer after the
    // failed restore.
    expect(await titles()).toEqual([]);
  });
});

describe('the reminders after a restore', () => {
  let store: MemoryReminderStore;
  let notifications: MemoryNotifications;

  beforeEach(async () => {
    setSecureStore(new MemorySecureStore());
    english = new AppLocalizations('en');
    await english.load();
    store = new MemoryReminderStore();
    notifications = new MemoryNotifications({ store });
    PushNotification.resetForTesting();
    // The in-memory instance has to be in place before `initialize` runs, so that reminders end up
    // in `store`.
    setNotifications(notifications);
    await PushNotification.initialize(() => {});
  });
  afterEach(() => notifications.close());

  it("are the restored links' delivery reminders still ahead, and none of those kept before", async () => {
    const db = DatabaseHelper.instance;
    const now = Date.now();
    // An ISO text cut to 23 characters: '2026-05-01T12:00:00.000Z' loses its 'Z'.
    const at = (days: number) => new Date(now + days * DAY_MS).toISOString().slice(0, 23);
    await db.execute("INSERT INTO projects (id, title, order_by) VALUES (4, 'Hat', 1), (5, 'Cowl', 2)");
    // Customer 8 has an empty name, for which the reminder text says 'customer'.
    await db.execute("INSERT INTO customers (id, name) VALUES (7, 'Ann'), (8, '')");
    // Links 1 and 2 lie far enough ahead for a reminder. Link 3 has no whole day left once the day
    // of warning is taken off 1.5, link 4 is past and link 6 has no date, so these three get none.
    await db.execute(
      'INSERT INTO customers_projects (id, customer_id, project_id, delivery_date) VALUES ' +
        `(1, 7, 4, '${at(10.5)}'), (2, 8, 5, '${at(20.5)}'), (3, 7, 5, '${at(1.5)}'), (4, 7, 4, '${at(-3)}'), (6, 7, 4, NULL)`,
    );
    // The export comes before the deletes, so renewed reminders can only stem from the restored
    // links.
    const bytes = await db.exportDatabase();
    await db.execute('DELETE FROM customers_projects');
    await db.execute('DELETE FROM projects');
    // The data about to be replaced keeps reminders of its own.
    await PushNotification.scheduleNotification(9, 'Time to stitch!', 'How is Socks coming along?', 7, Payload.Project);
    // The restored link 1 gets the id 100001 too, so the text about Socks must give way to the one
    // about Hat, while reminder 9 must vanish altogether.
    await PushNotification.scheduleNotification(100001, 'Delivery coming up', 'Socks for Bob is due soon.', 3, Payload.Customer, Date.now, 9);
    expect(await store.all()).toHaveLength(2);

    picker.willPick(new File([zipSync({ 'stitchbay.db': bytes }) as Uint8Array<ArrayBuffer>], 'stitchbay.backup'));
    const screen = new RecordingScreen();
    // The restore reads the clock between `before` and `after`, which therefore bound the due
    // times below.
    const before = Date.now();
    await new RestoreState(screen).restore();
    const after = Date.now();
    expect(screen.calls).toEqual(['confirm', 'reload', 'home', 'info backup.restore.success']);

    // `restore()` only logs a failed renewal and still reports success, so the calls above prove
    // nothing about reminders and the store is checked itself.
    const pending = await store.all();
    // `due` depends on the clock and is left out here. The id is 100000 plus the id of the link.
    expect(pending.map(({ due: _, ...r }) => r)).toEqual([
      { id: 100001, kind: 'Customer', title: 'Delivery coming up', body: 'Hat for Ann is due soon.', payload: '100001-Payload.Customer', projectId: 4 },
      { id: 100002, kind: 'Customer', title: 'Delivery coming up', body: 'Cowl for customer is due soon.', payload: '100002-Payload.Customer', projectId: 5 },
    ]);
    // A day before the delivery, in whole days from the restore.
    for (const [reminder, days] of [[pending[0]!, 9], [pending[1]!, 19]] as const) {
      // Link 1 is due in 10.5 days; less one day that is 9.5, cut to 9 whole days. The halves keep
      // the count away from a day's boundary.
      expect(reminder.due).toBeGreaterThanOrEqual(before + days * DAY_MS);
      expect(reminder.due).toBeLessThanOrEqual(after + days * DAY_MS);
    }
  });
});
