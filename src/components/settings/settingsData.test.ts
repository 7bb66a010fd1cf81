/*
 * Checks how a project's settings are loaded, changed and deleted, down to the table rows,
 * document files and reminders left behind. The central helper stores a project with a row in each
 * table that can belong to it, and a counting helper tells afterwards which of those rows remain.
 * Most tests go through the settings page model, which is given a callback for reloading the
 * project lists; loading the lists and deleting an attachment are also called directly. Several of
 * the model's effects end after its call has returned, so tests poll for them or collect the
 * running promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Annotation } from '../../database/Annotation';
import { AnnotationAction } from '../../database/AnnotationAction';
import { Attachment } from '../../database/Attachment';
import { Customer } from '../../database/Customer';
import { CustomerProject } from '../../database/CustomerProject';
import { DatabaseHelper } from '../../database/DatabaseHelper';
import { Hooksize } from '../../database/Hooksize';
import { Picture } from '../../database/Picture';
import { Project } from '../../database/Project';
import { RowCounter } from '../../database/RowCounter';
import { Timer } from '../../database/Timer';
import { TimerHistory } from '../../database/TimerHistory';
import { Yarn } from '../../database/Yarn';
import { deleteAttachment } from '../../helpers/settings/ProjectDeletion';
import { Payload, PushNotification } from '../../helpers/notifications/PushNotification';
import { setNotifications } from '../../platform/notifications';
import { MemoryNotifications, MemoryReminderStore } from '../../platform/notifications/memory';
import { setSecureStore } from '../../platform/secure';
import { MemorySecureStore } from '../../platform/secure/memory';
import { recordLog } from '../../test/db';
import { freshDevice } from '../../test/device';
import { ProjectSettingsModel } from './ProjectSettingsModel';
import { SettingsModels } from './SettingsModels';

let device: ReturnType<typeof freshDevice>;
let reminders: MemoryReminderStore;
/**
 * Kept beside its store so that it can be closed once the test is over.
 */
let notifications: MemoryNotifications;

beforeEach(async () => {
  device = freshDevice();
  setSecureStore(new MemorySecureStore());
  reminders = new MemoryReminderStore();
  // The order matters: the static service drops its old state, gets the notifications over this
  // test's store and is initialized last, so that later scheduling lands in that store.
  PushNotification.resetForTesting();
  notifications = new MemoryNotifications({ store: reminders });
  setNotifications(notifications);
  await PushNotification.initialize(() => {});
});

afterEach(() => notifications.close());

/**
 * Each file's content is just its own path as text; the tests look at which files exist and not at
 * what is in them.
 */
const bytes = (text: string) => new TextEncoder().encode(text);

/** A project with a row in every table that can belong to it, and its files in the documents folder. */
async function fullProject(title: string, { pages = 3, missingPage = -1 } = {}) {
  // Left at its default of -1, missingPage means that every file is written; a page number from 0
  // up names the one page whose file is left out.
  const project = Project.create(title, null);
  await project.insert();
  const attachment = new Attachment();
  attachment.projectId = project.id!;
  attachment.path = title + '.pdf';
  attachment.totalPages = pages;
  await attachment.insert();
  // The order of this list is relied on: the thumbnail is entry 0, the pages follow from entry 1,
  // then come the picture and the project's icon.
  const files = [attachment.getThumbPath()!];
  for (let page = 0; page < pages; page++) files.push(attachment.getPagePath(page)!);
  const annotation = new Annotation();
  annotation.attachmentId = attachment.id!;
  annotation.attachmentPage = 0;
  annotation.type = AnnotationAction.pencil;
  annotation.points = [{ dx: 1, dy: 2 }];
  await annotation.insert();
  const picture = new Picture();
  picture.projectId = project.id!;
  picture.path = '/documents/' + title + '-photo.jpg';
  await picture.insert();
  files.push(picture.getPath()!);
  await project.setImage('/documents/' + title + '-icon.jpg');
  files.push(project.getImage()!);
  // Page p is entry p + 1, so missingPage 1 skips entry 2. The test for a negative value is needed
  // because -1 + 1 would otherwise skip the thumbnail. The skipped path stays in the returned list
  // although no such file exists.
  for (const [i, path] of files.entries()) if (missingPage < 0 || i !== missingPage + 1) await device.documents.write(path.slice('/documents/'.length), bytes(path));

  const counter = new RowCounter();
  counter.projectId = project.id!;
  counter.name = 'rows';
  counter.counter = 4;
  await counter.insert();
  const size = new Hooksize();
  size.projectId = project.id!;
  size.hookSize = '4.0 mm / UK 8 / US 6';
  await size.insert();
  const timer = new Timer();
  timer.projectId = project.id!;
  await timer.insert();
  const day = new TimerHistory();
  day.timerId = timer.id!;
  await day.insert();
  const yarn = new Yarn();
  yarn.projectId = project.id!;
  yarn.name = 'merino';
  await yarn.insert();
  const customer = new Customer();
  customer.name = 'Ada';
  await customer.insert();
  const link = new CustomerProject();
  link.projectId = project.id!;
  link.customerId = customer.id;
  await link.insert();
  await PushNotification.scheduleNotification(project.id!, 'project', 'b', 7, Payload.Project);
  // The customer link has a reminder under an id of its own, so each full project has two: this
  // one and the one under the project's id.
  await PushNotification.scheduleNotification(link.pushNotificationId, 'link', 'b', 3, Payload.Customer);
  return { project, attachment, timer, link, customer, files };
}

/** Every row that belongs to the project, table by table. */
async function rowsOf(project: Project, timerIds: number[], attachmentIds: number[]) {
  const db = DatabaseHelper.instance;
  const count = async (sql: string, args: number[]) => (await db.rawQuery(sql, args)).length;
  // Annotations and timer days carry no project id. They are found through the ids of their
  // attachment and timer, which the caller must have kept, since those parents may be deleted by
  // the time of the count.
  const id = project.id!;
  // Builds the list for an IN clause, [3, 5] becoming '(3,5)'. An empty list becomes '(-1)', which
  // keeps the clause filled and is meant to match no row.
  const ids = (list: number[]) => (list.length === 0 ? '(-1)' : '(' + list.join(',') + ')');
  return {
    projects: await count('SELECT id FROM projects WHERE id = ?', [id]),
    attachments: await count('SELECT id FROM attachments WHERE project_id = ?', [id]),
    annotations: await count(`SELECT id FROM annotations WHERE attachment_id IN ${ids(attachmentIds)}`, []),
    pictures: await count('SELECT id FROM pictures WHERE project_id = ?', [id]),
    rowcounters: await count('SELECT id FROM rowcounters WHERE project_id = ?', [id]),
    hooksizes: await count('SELECT id FROM hooksizes WHERE project_id = ?', [id]),
    timers: await count('SELECT id FROM timers WHERE project_id = ?', [id]),
    timers_history: await count(`SELECT id FROM timers_history WHERE timer_id IN ${ids(timerIds)}`, []),
    yarns: await count('SELECT id FROM yarns WHERE project_id = ?', [id]),
    customers_projects: await count('SELECT id FROM customers_projects WHERE project_id = ?', [id]),
  };
}

/**
 * What a full project has in each table. The keys must be the same as those returned by rowsOf,
 * because the two are compared as whole objects.
 */
const oneOfEach = { projects: 1, attachments: 1, annotations: 1, pictures: 1, rowcounters: 1, hooksizes: 1, timers: 1, timers_history: 1, yarns: 1, customers_projects: 1 };
/**
 * Takes its keys from the object above, so a table added there is also expected to be empty after
 * a deletion.
 */
const none = Object.fromEntries(Object.keys(oneOfEach).map((k) => [k, 0]));

describe('SettingsModels.loadSettings', () => {
  it('reads every list of the project in stored order, each timer with its day records', async () => {
    const { project, timer } = await fullProject('hat');
    // A second full project whose rows must not turn up in the first one's lists.
    const other = await fullProject('cowl');
    const second = new RowCounter();
    second.projectId = project.id!;
    second.name = 'first';
    second.counter = 0;
    // Inserted after 'rows' but expected before it: the counters come in the order of this column
    // and not in that of their insertion.
    second.set('order_by', 0);
    await second.insert();
    // A timer without any day records must still be listed, with an empty history.
    const idle = new Timer();
    idle.projectId = project.id!;
    await idle.insert();

    const log = recordLog();
    const lists = await SettingsModels.loadSettings(project);
    log.stop();
    expect(lists.rowCounters.map((c) => c.name)).toEqual(['first', 'rows']);
    expect(lists.yarns.map((y) => y.name)).toEqual(['merino']);
    expect(lists.attachments.map((a) => a.path)).toEqual(['hat.pdf']);
    expect(lists.pictures).toHaveLength(1);
    expect(lists.timers.map((t) => [t.id, t.timerHistory.length])).toEqual([
      [timer.id, 1],
      [idle.id, 0],
    ]);
    expect(lists.hooksizes.map((h) => h.hookSize)).toEqual(['4.0 mm / UK 8 / US 6']);
    expect(lists.customerProjects.map((m) => m.customer.name)).toEqual(['Ada']);
    // Both projects have a customer called Ada, so the name alone could not show that the link of
    // the right project was loaded.
    expect(lists.customerProjects[0]!.customerProject.id).not.toBe(other.link.id);
  });
});

describe('deleting a project', () => {
  it('removes every row and file of it, logs a missing page and keeps going, and ends its reminders', async () => {
    const hat = await fullProject('hat', { pages: 3, missingPage: 1 });
    const cowl = await fullProject('cowl');
    const model = new ProjectSettingsModel(hat.project, { reloadProjects: vi.fn() });
    const log = recordLog();
    // The missing page file does not turn the deletion into a failure: the result is still true.
    expect(await model.deleteProject()).toBe(true);
    log.stop();

    expect(await rowsOf(hat.project, [hat.timer.id!], [hat.attachment.id!])).toEqual(none);
    // The other project keeps all it has; the customer stays in the register.
    expect(await rowsOf(cowl.project, [cowl.timer.id!], [cowl.attachment.id!])).toEqual(oneOfEach);
    // Only the link between customer and project is deleted with the project, not the customer.
    expect(await Customer.loadOne(hat.customer.id!)).not.toBeNull();

    const left = await device.documents.list();
    expect(left.filter((name) => name.startsWith('hat'))).toEqual([]);
    // Nothing but the second project's files may be left. The paths are cut to bare names and
    // sorted to match the listing.
    expect(left).toEqual(cowl.files.map((f) => f.slice('/documents/'.length)).sort());
    const missing = hat.attachment.getPagePath(1)!.slice('/documents/'.length);
    // Exactly one line, for page 1: the pages after it were still deleted, and no other file
    // failed.
    expect(log.lines.filter((l) => l.startsWith('could not delete file'))).toEqual([
      `could not delete file MissingFileError: No such file: "${missing}", show must go on MissingFileError: No such file: "${missing}"`,
    ]);
    expect(log.lines).toContain('Reloading state of projects');

    // Reminders may go after deleteProject has returned, so this polls. Both of the first
    // project's must disappear while both of the second's stay. The two id lists are sorted the
    // same way, so their order does not matter.
    await vi.waitFor(async () => expect((await reminders.all()).map((r) => r.id).sort()).toEqual([cowl.project.id!, cowl.link.pushNotificationId].sort()));
  });

  it('deletes nothing when a statement of the transaction fails', async () => {
    const hat = await fullProject('hat');
    // The very last statement, the project's own row, fails: everything before it must come back.
    await DatabaseHelper.instance.rawQuery("CREATE TRIGGER keep BEFORE DELETE ON projects BEGIN SELECT RAISE(ABORT, 'kept'); END");
    const reload = vi.fn();
    const model = new ProjectSettingsModel(hat.project, { reloadProjects: reload });
    const log = recordLog();
    expect(await model.deleteProject()).toBe(false);
    log.stop();
    // The rows deleted before the failing statement are back, because all of the deletions share
    // one transaction.
    expect(await rowsOf(hat.project, [hat.timer.id!], [hat.attachment.id!])).toEqual(oneOfEach);
    // The files are untouched as well. They could not be rolled back like rows, so none may be
    // deleted unless the transaction has succeeded.
    expect(await device.documents.list()).toHaveLength(hat.files.length);
    expect(reload).not.toHaveBeenCalled();
    expect(log.lines.some((l) => l.startsWith('deleting the project failed'))).toBe(true);
    // The project's reminder and the customer link's.
    expect(await reminders.all()).toHaveLength(2);
  });

  it('of a project without anything deletes its row and no file', async () => {
    const project = Project.create('empty', null);
    await project.insert();
    // A file that no row of the project refers to; it must survive the deletion.
    await device.documents.write('unrelated.png', bytes('x'));
    const log = recordLog();
    expect(await new ProjectSettingsModel(project, { reloadProjects: () => {} }).deleteProject()).toBe(true);
    log.stop();
    expect(await Project.loadOne(project.id!)).toBeNull();
    expect(await device.documents.list()).toEqual(['unrelated.png']);
    // With no picture, attachment or icon there is no path to delete, so no failed attempt may be
    // logged either.
    expect(log.lines.filter((l) => l.startsWith('could not delete'))).toEqual([]);
  });
});

describe('deleting an attachment', () => {
  it('deletes its row and every file it still has, past a missing one; its annotations stay', async () => {
    const { attachment, files } = await fullProject('hat', { pages: 3, missingPage: 0 });
    const log = recordLog();
    await deleteAttachment(attachment);
    log.stop();
    // An object with just the id is enough here to stand for the project.
    expect(await Attachment.loadAll({ id: attachment.projectId })).toEqual([]);
    const names = await device.documents.list();
    // The first four entries are the thumbnail and the three pages. The picture and the icon after
    // them belong to the project and are not checked here.
    for (const path of files.slice(0, 4)) expect(names).not.toContain(path.slice('/documents/'.length));
    expect(log.lines.filter((l) => l.startsWith('could not delete file'))).toHaveLength(1);
    // This differs from deleting a whole project, where the annotations go too.
    expect(await Annotation.loadAll([attachment])).toHaveLength(1);
  });
});

describe('the settings page model', () => {
  it('archives and restores, cancelling the reminder and telling the project lists each time', async () => {
    const { project } = await fullProject('hat');
    const reload = vi.fn();
    const model = new ProjectSettingsModel(project, { reloadProjects: reload });
    expect(await model.toggleArchived()).toBe(true);
    expect((await Project.loadOne(project.id!))!.archived).toBe(true);
    // The reminder may still be there when toggleArchived resolves, so its removal is polled for.
    await vi.waitFor(async () => expect((await reminders.all()).map((r) => r.id)).not.toContain(project.id));

    // Archiving has already taken the reminder away. Without a new one the check after restoring
    // would pass even if restoring cancelled nothing.
    await PushNotification.scheduleNotification(project.id!, 'again', 'b', 7, Payload.Project);
    expect(await model.toggleArchived()).toBe(true);
    expect((await Project.loadOne(project.id!))!.archived).toBe(false);
    await vi.waitFor(async () => expect((await reminders.all()).map((r) => r.id)).not.toContain(project.id));
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('keeps the archive state when it cannot be stored', async () => {
    const project = Project.create('hat', null);
    await project.insert();
    // With its table gone, the update of the project cannot succeed.
    await DatabaseHelper.instance.execute('DROP TABLE projects');
    const model = new ProjectSettingsModel(project, { reloadProjects: () => {} });
    const log = recordLog();
    expect(await model.toggleArchived()).toBe(false);
    log.stop();
    // The object in memory must agree with what is stored, or the page would show the project as
    // archived when it is not.
    expect(project.archived).toBe(false);
  });

  it('stores every change of the notes, the last one last', async () => {
    const project = Project.create('hat', null);
    await project.insert();
    const model = new ProjectSettingsModel(project, { reloadProjects: () => {} });
    // The writes are started and not awaited: they are watched as they run (unchanged).
    const writes: Promise<void>[] = [];
    // The real method, bound before the spy takes its place on this one object, so that the mock
    // can still perform the write.
    const write = project.setDescription.bind(project);
    const watch = vi.spyOn(project, 'setDescription').mockImplementation((...args) => {
      const run = write(...args);
      writes.push(run);
      return run;
    });
    for (const text of ['G', 'Ga', 'Gau', 'Gaug', 'Gauge']) model.setNotes(text);
    await vi.waitFor(async () => expect((await Project.loadOne(project.id!))!.description).toBe('Gauge'));
    // Nothing queued behind it changes it back: every write the changes started is done.
    await Promise.allSettled(writes);
    watch.mockRestore();
    // One write for each of the five changes: none is dropped or merged into a later one.
    expect(writes).toHaveLength(5);
    expect((await Project.loadOne(project.id!))!.description).toBe('Gauge');
  });

  it('has the project lists read again only after its writes still waiting for the lock have landed', async () => {
    const project = Project.create('Hat for Tom', null);
    await project.insert();
    let reloaded!: Promise<string>;
    const model = new ProjectSettingsModel(project, {
      // Reads the title at the moment the lists are told to reload, so the promise holds what a
      // reloading list would have seen.
      reloadProjects: () => (reloaded = Project.loadOne(project.id!).then((p) => p!.title)),
    });
    // A query under way holds the shared side: the title's write waits, and another query could join it at once.
    let release!: () => void;
    // The read side stays held until release is called. That function is assigned inside the
    // callback, so the callback has to run at once, before the call to release further down.
    const holding = DatabaseHelper.instance.mutex.protectRead(() => new Promise<void>((resolve) => (release = resolve)));
    const writing = project.setTitle('Hat for Tom 2');
    // The title's write is still waiting here. If the callback were run straight away, its query
    // could join the readers and get 'Hat for Tom'.
    model.reloadProjects();
    release();
    await Promise.all([holding, writing]);
    // The callback runs some time after the lock is free; until then there is no promise to await.
    await vi.waitFor(() => expect(reloaded).toBeDefined());
    const seen = [await reloaded];
    expect(seen).toEqual(['Hat for Tom 2']);
  });

  it('keeps only the latest of overlapping loads', async () => {
    const { project } = await fullProject('hat');
    const model = new ProjectSettingsModel(project, { reloadProjects: () => {} });
    // Started before the second yarn is inserted, so this load may find only 'merino'. Whichever
    // load ends last, the lists must be those of the later call, with both yarns.
    const first = model.reload();
    const yarn = new Yarn();
    yarn.projectId = project.id!;
    yarn.name = 'alpaca';
    await yarn.insert();
    const second = model.reload();
    await Promise.all([first, second]);
    expect(model.lists!.yarns.map((y) => y.name)).toEqual(['merino', 'alpaca']);
  });
});
