import { zipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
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
  constructor(private readonly confirms = true) {}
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
}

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

const titles = async () => (await DatabaseHelper.instance.rawQuery('SELECT title FROM projects')).map((r) => r['title']);

describe('the backup panel', () => {
  it.each([
    ['shared', [] as string[]],
    ['dismissed', []],
    ['downloaded', []],
  ] as const)('hands the archive to the share sheet with its name as text; %s is no failure', async (outcome, calls) => {
    const screen = new RecordingScreen();
    share.willEnd(outcome);
    const state = new BackupState(screen);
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
    share.willEnd(new Error('no share'));
    const state = new BackupState(screen);
    await state.backup();
    expect(screen.calls).toEqual(['info backup.restore.failed']);
    expect(state.busy).toBe(false);
  });
});

describe('the restore panel', () => {
  async function goodArchive(name: string): Promise<File> {
    await DatabaseHelper.instance.execute("INSERT INTO projects (title, order_by) VALUES ('archived', 1)");
    const bytes = await DatabaseHelper.instance.exportDatabase();
    await DatabaseHelper.instance.execute('DELETE FROM projects');
    await DatabaseHelper.instance.execute("INSERT INTO projects (title, order_by) VALUES ('current', 1)");
    const data = new Uint8Array(600_000).map((_, i) => i & 0xff);
    return new File([zipSync({ 'stitchbay.db': bytes, 'page.png': [data, { level: 0 }] }) as Uint8Array<ArrayBuffer>], name);
  }

  it('asks first; a cancel there or in the picker, or more than one file, ends without a message', async () => {
    const refusing = new RecordingScreen(false);
    await new RestoreState(refusing).restore();
    expect(refusing.calls).toEqual(['confirm']);
    expect(picker.calls).toHaveLength(0);

    const screen = new RecordingScreen();
    await new RestoreState(screen).restore();
    picker.willPick(new File(['a'], 'a.backup'), new File(['b'], 'b.backup'));
    await new RestoreState(screen).restore();
    expect(screen.calls).toEqual(['confirm', 'confirm']);
  });

  it.each(['archive.zip', 'stitchbay', 'backup.txt'])('refuses a picked %s by its name and changes nothing', async (name) => {
    const file = await goodArchive(name);
    const screen = new RecordingScreen();
    picker.willPick(file);
    await new RestoreState(screen).restore();
    expect(screen.calls).toEqual(['confirm', 'info backup.restore.failed']);
    expect(await titles()).toEqual(['current']);
  });

  it('accepts ".backup" anywhere in the name, shows the progress, and tells of success once home', async () => {
    const screen = new RecordingScreen();
    picker.willPick(await goodArchive('my.backup.zip'));
    const state = new RestoreState(screen);
    const seen: [boolean, number][] = [];
    state.addListener(() => seen.push([state.busy, state.fraction]));
    await state.restore();
    expect(screen.calls).toEqual(['confirm', 'reload', 'home', 'info backup.restore.success']);
    expect(await titles()).toEqual(['archived']);
    expect(await device.documents.list()).toEqual(['page.png']);
    const fractions = seen.filter(([busy]) => busy).map(([, f]) => f);
    expect(fractions.length).toBeGreaterThan(2);
    expect(fractions.at(-1)).toBe(1);
    expect(seen.at(-1)![0]).toBe(false);
  });

  it('shows the failure for a bad archive and leaves the database answering', async () => {
    const screen = new RecordingScreen();
    picker.willPick(new File(['not a zip at all'], 'x.backup'));
    const state = new RestoreState(screen);
    await state.restore();
    expect(screen.calls).toEqual(['confirm', 'info backup.restore.failed']);
    expect(state.busy).toBe(false);
    expect(await titles()).toEqual([]);
  });
});
