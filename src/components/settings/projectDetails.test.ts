/*
 * Runs the project form model, its link helpers and the hook size dialog's model against stored
 * projects, with documents, reminders and the secure store kept by test doubles. The setup
 * installs the device and platform parts before each test, then initializes the notification
 * service on top of them. A test usually stores a project, changes it through a model and loads it
 * again, so the checks cover what was saved and not just the object in hand. Some work goes on
 * after the model's call has returned, and tests wait for it before they judge the result.
 */
import { loadImage } from '@napi-rs/canvas';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Hooksize } from '../../database/Hooksize';
import { Project } from '../../database/Project';
import { ChooseHooksizeModel } from '../../dialogs/ChooseHooksizeModel';
import { hookSizes } from '../../helpers/settings/hookSizes';
import { Payload, PushNotification } from '../../helpers/notifications/PushNotification';
import { imageMimeType, setImageCodec } from '../../platform/images';
import { NodeImageCodec } from '../../platform/images/node';
import { setLinkTarget } from '../../platform/links';
import { setNotifications } from '../../platform/notifications';
import { MemoryNotifications, MemoryReminderStore } from '../../platform/notifications/memory';
import { setSecureStore } from '../../platform/secure';
import { MemorySecureStore } from '../../platform/secure/memory';
import { freshDevice } from '../../test/device';
import { makeImage, pickedFile } from '../../test/fixtures';
import { buildBookmark, openWebLink, ProjectFormModel } from './ProjectFormModel';

let device: ReturnType<typeof freshDevice>;
/**
 * The same store is handed to the notifications below, so a test can ask it which reminders are
 * still scheduled.
 */
let reminders: MemoryReminderStore;

beforeEach(async () => {
  device = freshDevice();
  setImageCodec(new NodeImageCodec());
  setSecureStore(new MemorySecureStore());
  reminders = new MemoryReminderStore();
  // The service is used through static methods, so its state would outlive a test. It is reset
  // first, then given the new notifications, and only then initialized on them.
  PushNotification.resetForTesting();
  setNotifications(new MemoryNotifications({ store: reminders }));
  await PushNotification.initialize(() => {});
});

/**
 * Inserted at once because the tests need the id that the stored row gets.
 */
async function stored(title = 'hat'): Promise<Project> {
  const project = Project.create(title, null);
  await project.insert();
  return project;
}

describe('the link', () => {
  it.each([
    ['', ''],
    ['example.com', 'http://example.com'],
    ['http://example.com', 'http://example.com'],
    ['https://example.com/a', 'https://example.com/a'],
    ['HTTPS://Example.com', 'HTTPS://Example.com'],
    ['Http://x.org', 'Http://x.org'],
    [' example.com', 'http:// example.com'],
    ['ftp://files.org', 'http://ftp://files.org'],
  ])('%j is stored as %j', (typed, kept) => {
    expect(buildBookmark(typed)).toBe(kept);
  });

  it('opens only web addresses', () => {
    const opened: string[] = [];
    setLinkTarget((url) => opened.push(url));
    for (const text of ['HTTPS://Example.com/x', 'http://a.org', 'javascript:alert(1)', 'mailto:a@b.org', 'file:///etc/passwd', 'httpfoo', '', null]) openWebLink(text);
    // What is opened is the parsed address and not the typed text: the scheme and host are lower
    // case and a bare host gains its slash. 'httpfoo' shows that beginning with the letters http
    // is not enough.
    expect(opened).toEqual(['https://example.com/x', 'http://a.org/']);
  });

  it('is stored as built and deleted as the empty text', async () => {
    const project = await stored();
    const model = new ProjectFormModel(project);
    await model.setBookmark('pattern.example/hat');
    expect((await Project.loadOne(project.id!))!.bookmark).toBe('http://pattern.example/hat');
    await model.deleteBookmark();
    expect((await Project.loadOne(project.id!))!.bookmark).toBe('');
  });
});

describe('the dates', () => {
  // Months count from 0, so this is 2 May 2025 at 15:30 local time. The midnight that stands for
  // today lies before it and cancels the reminder; tomorrow's midnight lies after it and does not.
  const NOW = new Date(2025, 4, 2, 15, 30).getTime();
  const today = new Date(2025, 4, 2);
  const tomorrow = new Date(2025, 4, 3);

  it.each([
    ['today', today, true],
    ['an earlier day', new Date(2024, 0, 1), true],
    ['tomorrow', tomorrow, false],
    ['no date', null, false],
  ])('an end date of %s cancels the reminder: %s', async (_name, date, cancelled) => {
    const project = await stored();
    await PushNotification.scheduleNotification(project.id!, 't', 'b', 7, Payload.Project);
    // The cancellation is started and not awaited: it is watched as it runs (unchanged).
    const cancelling: Promise<void>[] = [];
    // Bound before the spy replaces the method; calling it by name inside the mock would run the
    // mock again without end.
    const cancel = PushNotification.cancelNotification.bind(PushNotification);
    const watch = vi.spyOn(PushNotification, 'cancelNotification').mockImplementation((id) => {
      const run = cancel(id);
      cancelling.push(run);
      return run;
    });
    const model = new ProjectFormModel(project, () => NOW);
    await model.setEndDate(date);
    expect((await Project.loadOne(project.id!))!.endDate).toEqual(date);
    // Where the reminder must stay, this passes at the first look and proves little. The count
    // after all cancellations have settled is the one that decides those rows.
    await vi.waitFor(async () => expect((await reminders.all()).length).toBe(cancelled ? 0 : 1));
    // Every cancellation the change started is done: nothing is left to take the reminder away.
    await Promise.allSettled(cancelling);
    watch.mockRestore();
    expect((await reminders.all()).length).toBe(cancelled ? 0 : 1);
  });

  it('are stored and cleared', async () => {
    const project = await stored();
    const model = new ProjectFormModel(project);
    await model.setStartDate(today);
    expect((await Project.loadOne(project.id!))!.startDate).toEqual(today);
    await model.setStartDate(null);
    expect((await Project.loadOne(project.id!))!.startDate).toBeNull();
  });
});

describe('the project picture', () => {
  it('is named from the title and the source, never over an existing file, and scaled to 200 wide when wider', async () => {
    const project = await stored('a/b.c');
    const model = new ProjectFormModel(project);
    const wide = await makeImage(800, 400);
    expect(await model.saveProjectIcon(pickedFile(wide, 'photo.png'))).toBe(true);
    // The title 'a/b.c' loses its slash and its dot and becomes 'abc', which is joined to the
    // source's name with a hyphen.
    expect(project._image).toBe('/documents/abc-photo.png');
    const written = (await device.documents.read('abc-photo.png'))!;
    // The scaled picture is encoded anew as JPEG while the name keeps the source's .png, so the
    // type has to be told from the bytes.
    expect(imageMimeType(written)).toBe('image/jpeg');
    expect((await loadImage(Buffer.from(written))).width).toBe(200);

    // The same source again, as a picture of the project would be: a file of its own.
    const narrow = await makeImage(150, 150);
    await model.saveProjectIcon(pickedFile(narrow, 'photo.png'));
    // The name is taken, so a number goes in before the extension.
    expect((await Project.loadOne(project.id!))!._image).toBe('/documents/abc-photo-1.png');
    // At 150 wide it is under the limit of 200 and is stored byte for byte, without a new
    // encoding.
    expect(await device.documents.read('abc-photo-1.png')).toEqual(narrow);
    expect(await device.documents.read('abc-photo.png')).toEqual(written);
  });

  it('stays as it was when the source cannot be read', async () => {
    const project = await stored();
    await project.setImage('/documents/old.png');
    const model = new ProjectFormModel(project);
    const broken = { name: 'gone.png', arrayBuffer: () => Promise.reject(new Error('unreadable')) };
    expect(await model.saveProjectIcon(broken)).toBe(false);
    expect((await Project.loadOne(project.id!))!._image).toBe('/documents/old.png');
  });
});

describe('the hook size dialog', () => {
  // The model gets the very array that is returned here, so a test sees the model's changes in its
  // own list.
  async function withSizes(labels: string[]) {
    const project = await stored();
    const list: Hooksize[] = [];
    for (const label of labels) {
      const size = new Hooksize();
      size.projectId = project.id!;
      size.hookSize = label;
      await size.insert();
      list.push(size);
    }
    return { project, list, model: new ChooseHooksizeModel(project, list) };
  }
  const storedLabels = async (project: Project) => (await Hooksize.loadAll(project)).map((h) => h.hookSize);

  it('inserts a new row once a size is chosen, after the stored ones, with its blanks and its ½', async () => {
    const { project, list, model } = await withSizes([hookSizes[6]!]);
    // Adding only puts a row with a preselected size into the list. The table still holds one row
    // until a size is chosen.
    model.add();
    expect(list.at(-1)!.hookSize).toBe('3.75 mm / UK 9 / US 5');
    expect(await storedLabels(project)).toEqual(['3.25 mm / UK  10 / US 3']);
    model.choose(list.at(-1)!, hookSizes[14]!);
    await model.settled();
    expect(await storedLabels(project)).toEqual(['3.25 mm / UK  10 / US 3', '6.5 mm / UK 3 / US 10½']);
  });

  it('never brings back a row chosen and deleted at once, nor stores one deleted before a choice', async () => {
    const { project, list, model } = await withSizes([]);
    model.add();
    // The insert this starts is not awaited, so the removal in the next line can come while it is
    // still running; the row must be gone from the table all the same.
    model.choose(list[0]!, hookSizes[12]!);
    model.remove(list[0]!);
    model.add();
    model.remove(list[0]!);
    await model.settled();
    expect(list).toEqual([]);
    expect(await storedLabels(project)).toEqual([]);
  });

  it('changes and deletes stored rows in the caller\'s own list, and ignores an empty choice', async () => {
    const { project, list, model } = await withSizes([hookSizes[0]!, hookSizes[1]!, hookSizes[2]!]);
    // Taken out by name first, because removing a row shifts the indexes of those after it.
    const [first, second] = list;
    model.choose(first!, '');
    model.choose(second!, hookSizes[20]!);
    model.remove(first!);
    await model.settled();
    expect(list.map((h) => h.hookSize)).toEqual([hookSizes[20], hookSizes[2]]);
    expect(await storedLabels(project)).toEqual([hookSizes[20], hookSizes[2]]);
  });
});
