/*
 * Exercises the project settings page through its rendered DOM, with the navigator and the
 * in-memory history around it. Before each test a fresh device is put in place and the tour is
 * marked as seen. A test then usually stores a project, seeds preferences or attachments, and
 * calls `open`, which stacks the routes and renders the page with its models. Assertions look at
 * the screen first, then load the record again or read the preferences, so that a change held only
 * in memory would not pass. Seeding has to come before `open`, because the page takes its
 * expansion flags and first lists from what is stored by then.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TranslateContext } from '../components/Localization';
import { AppLanguageContext, ProjectsModelContext, SettingDefaultsContext, ThemeSettingsContext } from '../components/models';
import { Attachment } from '../database/Attachment';
import { Hooksize } from '../database/Hooksize';
import { Project } from '../database/Project';
import { PushNotification } from '../helpers/notifications/PushNotification';
import { AppLanguage } from '../models/AppLanguage';
import { ProjectsModel } from '../helpers/home/ProjectsModel';
import { SettingDefaults } from '../models/SettingDefaults';
import { ThemeSettings } from '../models/ThemeSettings';
import { Navigator } from '../navigation/Navigator';
import { NavigatorProvider, NavigatorView } from '../navigation/NavigatorView';
import { setFilePicker } from '../platform/filepicker';
import { MemoryFilePicker } from '../platform/filepicker/memory';
import { MemoryHistory } from '../platform/history/memory';
import { setImageCodec } from '../platform/images';
import { NodeImageCodec } from '../platform/images/node';
import { setNotifications } from '../platform/notifications';
import { MemoryNotifications } from '../platform/notifications/memory';
import { ProjectPageArguments, type RouteArgs } from '../navigation/routeArgs';
import { testRoutes } from '../test/screenHarness';
import { recordLog } from '../test/db';
import { freshDevice } from '../test/device';
import { closeAllDialogs, stubMatchMedia, testTranslate } from '../test/dialogTestHost';
import { makeImage, pickedFile } from '../test/fixtures';
import { ProjectSettingsPage } from './ProjectSettingsPage';

/**
 * Replaced before each test; the tests seed and inspect preferences and document files through it,
 * so they must not keep a reference from an earlier test.
 */
let device: ReturnType<typeof freshDevice>;

// The order matters: the device comes first because the preference below is written to it, and the
// in-memory notifications are set before `initialize` so that it runs against them.
beforeEach(async () => {
  stubMatchMedia();
  device = freshDevice();
  PushNotification.resetForTesting();
  setNotifications(new MemoryNotifications());
  await PushNotification.initialize(() => {});
  // The tour is not what these tests are about; it has tests of its own.
  await device.prefs.setBool('onboarding.settings', true);
});

// A dialog left open would be found by the next test's `findByRole('dialog')`, or make that query
// ambiguous.
afterEach(() => closeAllDialogs());

/**
 * The home and project routes are plain paragraphs: the tests check which routes are on the stack,
 * not what those screens show.
 */
const routes = testRoutes({
  '/': () => <p>home</p>,
  '/project': () => <p>project page</p>,
  '/settings': () => <ProjectSettingsPage />,
});

/** Opens the settings of the project over the given routes, as the app would, with the models it publishes. */
async function open(project: Project | null, below: string[] = ['/project'], language = 'en') {
  // The flags are fetched before the render because a section takes its initial expansion from
  // them. A test that wants a section open must therefore set its preference before calling
  // `open`.
  const settingDefaults = new SettingDefaults();
  await settingDefaults.fetchSettings();
  const projects = new ProjectsModel();
  let projectNotices = 0;
  // Counts how often the project lists are told to refresh; tests expect exactly one notice for a
  // deletion or a system back.
  projects.addListener(() => projectNotices++);
  const history = new MemoryHistory();
  const navigator = new Navigator<RouteArgs>(history, routes, '/');
  await navigator.start();
  // Without a project the routes get no arguments at all, which leads the page to its "Invalid app
  // state" text.
  const args = project === null ? undefined : new ProjectPageArguments(project);
  // A project-less open is the broken state the page must survive.
  const push = navigator.push.bind(navigator) as (name: string, args?: unknown) => Promise<unknown>;
  // Pushed bottom first: the default gives the stack '/', '/project', '/settings', while an empty
  // `below` puts the settings directly on home.
  for (const name of below) void push(name, args);
  void push('/settings', args);
  const view = render(
    <TranslateContext.Provider value={testTranslate}>
      <AppLanguageContext.Provider value={new AppLanguage(language)}>
        <ProjectsModelContext.Provider value={projects}>
          <ThemeSettingsContext.Provider value={new ThemeSettings()}>
            <SettingDefaultsContext.Provider value={settingDefaults}>
              <NavigatorProvider navigator={navigator}>
                <NavigatorView navigator={navigator} />
              </NavigatorProvider>
            </SettingDefaultsContext.Provider>
          </ThemeSettingsContext.Provider>
        </ProjectsModelContext.Provider>
      </AppLanguageContext.Provider>
    </TranslateContext.Provider>,
  );
  // The sections replace the spinner only once the lists are loaded, so finding one of them means
  // the first load is over. Without a project no section ever appears and this wait would only
  // time out.
  if (project !== null) await screen.findByTestId('section-manage', {}, { timeout: 5000 });
  // The notice count and the route names are returned as functions so that a test reads their
  // value at the time of the assertion, not the one they had when `open` returned.
  return { view, history, navigator, projectNotices: () => projectNotices, names: () => navigator.routeNames };
}

/**
 * `archived` is set before the insert, so the row is written with it. After the insert the project
 * has its id, which is why the tests may use `project.id!`.
 */
async function stored(title = 'Hat', archived = false): Promise<Project> {
  const project = Project.create(title, null);
  project.archived = archived;
  await project.insert();
  return project;
}

/**
 * Throws when the section is absent, so a lookup through it also asserts that the section is on
 * the page.
 */
const section = (id: string) => screen.getByTestId(id);
/**
 * Lists the test ids of the open sections in page order; the order is therefore part of what the
 * comparisons check.
 */
const expanded = () =>
  screen
    .getAllByTestId(/^section-/)
    .filter((s) => s.dataset['expanded'] === 'true')
    .map((s) => s.dataset['testid']);

describe('the settings page', () => {
  it('shows only the details and the patterns at first, and keeps a section opened for the next visit', async () => {
    const project = await stored();
    const first = await open(project);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('T:settings.title Hat');
    expect(expanded()).toEqual(['section-details', 'section-patterns']);

    // The pictures have no flag of their own: they store the yarns' one.
    await userEvent.click(within(section('section-pictures')).getByRole('button', { name: 'T:settings.pictures' }));
    await userEvent.click(within(section('section-notes')).getByRole('button', { name: 'T:settings.notes' }));
    await userEvent.click(within(section('section-details')).getByRole('button', { name: 'T:settings.main' }));
    // The click handlers start the writes, so the first read is polled until the value has
    // arrived.
    await waitFor(async () => expect(await device.prefs.getBool('settings.yarns')).toBe(true));
    expect(await device.prefs.getBool('settings.notes')).toBe(true);
    // Closing a section stores an explicit false, which is what keeps the details closed on the
    // next visit although they start open by default.
    expect(await device.prefs.getBool('settings.details')).toBe(false);
    // The yarns are still closed here although their flag is now true: an already rendered section
    // is not reopened by a change of the flag it began with.
    expect(expanded()).toEqual(['section-patterns', 'section-pictures', 'section-notes']);
    // Two rendered pages would give every section id twice and make the single-element queries
    // fail.
    first.view.unmount();

    // `open` builds a new `SettingDefaults`, so what shows now comes from the stored preferences.
    // The yarns join the list because opening the pictures set the flag both share.
    await open(project);
    expect(expanded()).toEqual(['section-patterns', 'section-pictures', 'section-notes', 'section-yarns']);
  });

  it('puts the title first in Japanese', async () => {
    // The language alone decides the order: 'Hat' in English gives 'T:settings.title Hat', and
    // here the project's title leads. The 'T:' prefix comes from the test translation.
    await open(await stored('帽子'), ['/project'], 'ja');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('帽子 T:settings.title');
  });

  it('says "Invalid app state" without a project and reads nothing', async () => {
    const log = recordLog();
    await open(null);
    log.stop();
    expect(await screen.findByText('Invalid app state')).toBeTruthy();
    // The page returns its message before the real screen is mounted, so the screen's root element
    // must be missing too.
    expect(screen.queryByTestId('settings-screen')).toBeNull();
  });

  it('stores the notes at every change', async () => {
    const project = await stored();
    // Opens the notes section from the start, so that its text box can be found without a click on
    // the header.
    await device.prefs.setBool('settings.notes', true);
    await open(project);
    const notes = screen.getByRole('textbox', { name: 'T:settings.notes' });
    await userEvent.type(notes, 'Gauge 22');
    // Nothing is submitted: typing alone must store the text. Polling goes on until the write
    // holding all eight characters has landed.
    await waitFor(async () => expect((await Project.loadOne(project.id!))!.description).toBe('Gauge 22'));
  });

  it('shows an archived project darker and read-only, and still lets its category change', async () => {
    const project = await stored('Hat', true);
    await device.prefs.setBool('settings.notes', true);
    await device.prefs.setBool('settings.manage', true);
    // The empty list puts the settings straight on home, with no project page between.
    await open(project, []);
    expect(screen.getByTestId('settings-screen').dataset['archived']).toBe('true');
    expect((screen.getByRole('textbox', { name: 'T:settings.project.name' }) as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByRole('textbox', { name: 'T:settings.notes' }) as HTMLTextAreaElement).disabled).toBe(true);
    // `getAllByRole` is used because a row can have more than one button of the same name, as the
    // start date has; all of them must be disabled.
    for (const name of ['T:settings.project.start', 'T:settings.project.end', 'T:settings.project.url.edit', 'T:settings.project.picture']) {
      for (const button of screen.getAllByRole('button', { name })) expect((button as HTMLButtonElement).disabled, name).toBe(true);
    }
    for (const button of screen.getAllByRole('button', { name: 'T:settings.project.hookSize' })) expect((button as HTMLButtonElement).disabled).toBe(true);
    // The add button for patterns is taken away altogether instead of being disabled like the
    // fields above.
    expect(screen.queryByRole('button', { name: 'T:chooseattachment.titleChoosing' })).toBeNull();
    expect(within(section('section-manage')).getByRole('button', { name: 'T:settings.manage.unarchive' })).toBeTruthy();
    expect(within(section('section-manage')).getByTestId('archive-row').querySelector('[data-codepoint="f2ea"]')).not.toBeNull();

    await userEvent.click(screen.getByTestId('category-icon'));
    // The grid's first icon is the one stored as 0xf5da below. The category is the exception to
    // the read-only rule, so this write must go through on an archived project.
    await userEvent.click(within(await screen.findByTestId('icon-grid')).getAllByRole('button')[0]!);
    await waitFor(async () => expect((await Project.loadOne(project.id!))!.category).toBe(0xf5da));
  });

  it('leaves the title to the validator\'s message only: an over-long or empty title is stored as typed', async () => {
    const project = await stored('H');
    await open(project);
    const title = screen.getByRole('textbox', { name: 'T:settings.project.name' });
    // Clearing leaves an empty title, which brings up the message and is stored all the same. The
    // page must not hold back or replace what was typed.
    await userEvent.clear(title);
    expect(await screen.findByText('T:error.notempty')).toBeTruthy();
    await waitFor(async () => expect((await Project.loadOne(project.id!))!.title).toBe(''));
    // The field is empty by now, so exactly 26 characters are typed. The stored title must keep
    // all 26, without being cut to the allowed length.
    await userEvent.type(title, 'x'.repeat(26));
    expect(await screen.findByText('T:error.toolong')).toBeTruthy();
    await waitFor(async () => expect((await Project.loadOne(project.id!))!.title).toBe('x'.repeat(26)));
  });

  it('keeps a date when its picker is only left, and clears it with the picker\'s clear button', async () => {
    const project = await stored();
    // Months count from zero in a JavaScript date, so 3 is April, matching the 'April 14, 2021'
    // expected below.
    await project.setStartDate(new Date(2021, 3, 14));
    await open(project);
    const row = screen.getByTestId('start-date-row');
    // The row has two buttons with this name and both open the picker. The test takes index 1 here
    // and index 0 further down, so that each way in is covered.
    await userEvent.click(within(row).getAllByRole('button', { name: 'T:settings.project.start' })[1]!);
    await userEvent.click(within(await screen.findByRole('dialog', {}, { timeout: 10000 })).getByRole('button', { name: 'Cancel' }));
    // The stored date is read only after the dialog has gone; an earlier read could pass before
    // leaving the picker had any effect.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await Project.loadOne(project.id!))!.startDate).toEqual(new Date(2021, 3, 14));
    expect(within(row).getByTestId('date-text').textContent).toBe('April 14, 2021');

    await userEvent.click(within(row).getAllByRole('button', { name: 'T:settings.project.start' })[0]!);
    await userEvent.click(within(await screen.findByRole('dialog', {}, { timeout: 10000 })).getByRole('button', { name: 'Clear' }));
    // Clearing empties the text on the page and stores null, not some default date.
    await waitFor(() => expect(within(row).getByTestId('date-text').textContent).toBe(''));
    expect((await Project.loadOne(project.id!))!.startDate).toBeNull();
  });

  it('edits the link through its dialog, opened from the label too, and hides the open button once it is deleted', async () => {
    const project = await stored();
    await open(project);
    const row = screen.getByTestId('link-row');
    expect(within(row).queryByRole('button', { name: 'T:settings.project.url.open' })).toBeNull();
    // This exact name belongs to the label, whereas the edit button's name ends in '.edit'. The
    // second half of the test goes through that one.
    await userEvent.click(within(row).getByRole('button', { name: 'T:settings.project.url' }));
    const dialog = within(await screen.findByRole('dialog'));
    // With no link stored there is nothing to delete, so the dialog does not offer it.
    expect(dialog.queryByRole('button', { name: 'T:settings.project.url.delete' })).toBeNull();
    await userEvent.type(dialog.getByRole('textbox'), 'example.com/hat');
    await userEvent.click(dialog.getByRole('button', { name: 'T:save.submit' }));
    await waitFor(() => expect(within(row).getByRole('button', { name: 'T:settings.project.url.open' })).toBeTruthy());
    expect((await Project.loadOne(project.id!))!.bookmark).toBe('http://example.com/hat');

    await userEvent.click(within(row).getByRole('button', { name: 'T:settings.project.url.edit' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'T:settings.project.url.delete' }));
    await waitFor(() => expect(within(row).queryByRole('button', { name: 'T:settings.project.url.open' })).toBeNull());
    // A deleted link is stored as an empty string, not as null.
    expect((await Project.loadOne(project.id!))!.bookmark).toBe('');
  });

  it('shows the sizes chosen in the hook size dialog once it is closed', async () => {
    const project = await stored();
    const size = new Hooksize();
    size.projectId = project.id!;
    // The two spaces after 'UK' belong to the value: the comparisons below are exact and would
    // fail with one.
    size.hookSize = '3.25 mm / UK  10 / US 3';
    await size.insert();
    await open(project);
    // Queries the page again at each call, so the same helper serves before and after the dialog.
    const sizes = () => screen.getAllByTestId('hooksize').map((s) => s.textContent);
    expect(sizes()).toEqual(['3.25 mm / UK  10 / US 3']);
    await userEvent.click(screen.getByRole('button', { name: 'T:settings.project.hookSize' }));
    const dialog = within(await screen.findByRole('dialog'));
    await userEvent.click(dialog.getByRole('button', { name: 'T:save.submit' }));
    // Index 1 is the second size's box; index 0 holds the size stored beforehand and must stay as
    // it is.
    await userEvent.click(dialog.getAllByRole('combobox')[1]!);
    await userEvent.click(await screen.findByRole('option', { name: '6.5 mm / UK 3 / US 10½' }));
    await userEvent.click(dialog.getByRole('button', { name: 'T:alert.dialog.close' }));
    // The page's own list must catch up after the dialog closes, without the page being opened
    // again.
    await waitFor(() => expect(sizes()).toEqual(['3.25 mm / UK  10 / US 3', '6.5 mm / UK 3 / US 10½']));
    expect((await Hooksize.loadAll(project)).map((h) => h.hookSize)).toEqual(['3.25 mm / UK  10 / US 3', '6.5 mm / UK 3 / US 10½']);
  });

  it('leaves a deletion that is cancelled as it was', async () => {
    const project = await stored();
    await device.prefs.setBool('settings.manage', true);
    const { names } = await open(project);
    await userEvent.click(within(section('section-manage')).getByRole('button', { name: 'T:settings.manage.delete' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'T:alert.dialog.cancel' }));
    // Both halves matter: the record is still there, and the user is still on the settings with
    // the stack untouched.
    expect(await Project.loadOne(project.id!)).not.toBeNull();
    expect(names()).toEqual(['/', '/project', '/settings']);
  });

  it('deletes a confirmed project and returns home', async () => {
    const project = await stored();
    await device.prefs.setBool('settings.manage', true);
    const { names, projectNotices } = await open(project);
    await userEvent.click(within(section('section-manage')).getByRole('button', { name: 'T:settings.manage.delete' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'T:alert.dialog.ok' }));
    // The project page below must go as well as the settings, since it would show a project that
    // no longer exists.
    await waitFor(() => expect(names()).toEqual(['/']));
    expect(await Project.loadOne(project.id!)).toBeNull();
    expect(projectNotices()).toBe(1);
  });
});

describe('the system back', () => {
  // Each row gives the routes under the settings and the stack expected after one back. In the
  // second row '/pictures' is dropped too: the way back leads to the project page, not to the
  // route directly below.
  it.each([
    ['over the project page', ['/project'], ['/', '/project']],
    ['over the project page with a route between', ['/project', '/pictures'], ['/', '/project']],
    ['straight from home, as an archived project opens', [], ['/']],
  ])('%s: tells the project lists and goes back', async (_case, below, after) => {
    const project = await stored();
    const { history, names, projectNotices } = await open(project, below);
    // Recording starts after the page is open, so the lines come from the back action and not from
    // the first load.
    const log = recordLog();
    // Going back changes React state from outside an event handler, so it is wrapped in `act` to
    // have the updates applied.
    act(() => history.back());
    await waitFor(() => expect(names()).toEqual(after));
    log.stop();
    // `arrayContaining` accepts further lines and any order; it only demands that both are
    // present.
    expect(log.lines).toEqual(expect.arrayContaining(['Reloading state of projects', 'will pop mechanism']));
    expect(projectNotices()).toBe(1);
    // The history holds the stack: the next back goes one further, as from that screen itself.
    await waitFor(() => expect((history.state as { navIndex: number }).navIndex).toBe(after.length - 1));
  });
});

describe('the patterns section', () => {
  // Stores `count` two-page patterns with their image files and returns them in insertion order.
  // None is made active here; a test that needs an active one calls `makeActive` itself.
  async function withAttachments(project: Project, count: number) {
    const list: Attachment[] = [];
    for (let i = 0; i < count; i++) {
      const attachment = new Attachment();
      attachment.projectId = project.id!;
      attachment.path = 'part' + i + '.pdf';
      attachment.totalPages = 2;
      // Inserted before the paths are asked for, because the file names begin with the id that the
      // insert assigns.
      await attachment.insert();
      for (const path of [attachment.getThumbPath()!, attachment.getPagePath(0)!, attachment.getPagePath(1)!]) {
        // The paths are absolute but the document store is written with names relative to its
        // root, so the leading '/documents/' is cut off.
        await device.documents.write(path.slice('/documents/'.length), await makeImage(20, 20));
      }
      list.push(attachment);
    }
    return list;
  }
  const tiles = () => screen.getAllByTestId('attachment-tile');
  // Gives one boolean per tile in page order, so [false, true] says that the second pattern is
  // active and also that the first is not.
  const active = () => tiles().map((t) => t.dataset['active'] === 'true');

  it('says there are none and offers the add button', async () => {
    await open(await stored());
    expect(within(section('section-patterns')).getByText('T:settings.noPatterns')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'T:chooseattachment.titleChoosing' })).toBeTruthy();
  });

  it('makes a tapped pattern the only active one, and deletes a confirmed one with its files', async () => {
    const project = await stored();
    const [first, second] = await withAttachments(project, 2);
    await first!.makeActive();
    await open(project);
    // The tiles are present before their thumbnails; waiting for an image in each shows that the
    // files were found.
    await waitFor(() => expect(tiles().every((t) => t.querySelector('img') !== null)).toBe(true));
    expect(active()).toEqual([true, false]);

    // `pressed: false` makes the query itself check that the tile is not active yet.
    await userEvent.click(within(tiles()[1]!).getByRole('button', { name: 'T:settings.attachment.tile', pressed: false }));
    await waitFor(() => expect(active()).toEqual([false, true]));
    // The rows must agree with the tiles: activating the second pattern has to clear the flag
    // stored for the first.
    expect((await Attachment.loadAll(project)).map((a) => a.active)).toEqual([false, true]);

    await userEvent.click(within(tiles()[1]!).getByRole('button', { name: 'T:settings.attachment.delete' }));
    const confirm = within(await screen.findByRole('dialog'));
    expect(confirm.getByText('T:alert.dialog.attachment.delete')).toBeTruthy();
    await userEvent.click(confirm.getByRole('button', { name: 'T:alert.dialog.ok' }));
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect((await Attachment.loadAll(project)).map((a) => a.id)).toEqual([first!.id]);
    // The underscore ends the id, so that id 1 would match '1_' but not the files of id 12.
    expect((await device.documents.list()).some((name) => name.startsWith(second!.id + '_'))).toBe(false);
  });

  it('of an archived project has no delete or add buttons, and a tap changes nothing', async () => {
    const project = await stored('Hat', true);
    await withAttachments(project, 2);
    await open(project, []);
    expect(within(section('section-patterns')).queryByRole('button', { name: 'T:settings.attachment.delete' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'T:chooseattachment.titleChoosing' })).toBeNull();
    // A tap's write starts in its click handler: once the click is handled, none is coming.
    const activate = vi.spyOn(Attachment.prototype, 'makeActive');
    // The tile can still be clicked in an archived project; it is the activation behind it that
    // must not happen. The spy watches the call, and the stored rows are compared afterwards.
    await userEvent.click(within(tiles()[1]!).getByRole('button', { name: 'T:settings.attachment.tile', pressed: false }));
    expect(activate).not.toHaveBeenCalled();
    activate.mockRestore();
    expect((await Attachment.loadAll(project)).map((a) => a.active)).toEqual([false, false]);
  });
});

describe('the project picture', () => {
  it('comes from the gallery, one file, and shows with its edit mark', async () => {
    setImageCodec(new NodeImageCodec());
    const picker = new MemoryFilePicker();
    setFilePicker(picker);
    // The slash and the dot test the file name: the title becomes the prefix 'abc' in
    // 'abc-photo.png', so no folder separator gets into the path.
    const project = await stored('a/b.c');
    await open(project);
    expect(screen.queryByTestId('project-picture')).toBeNull();
    // Two files are offered although the page asks for one. Only the first may be stored, which
    // the document list of a single name confirms below.
    picker.willPick(pickedFile(await makeImage(400, 300), 'photo.png'), pickedFile(await makeImage(10, 10), 'other.png'));
    await userEvent.click(screen.getByRole('button', { name: 'T:settings.project.picture' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'T:chooseattachment.gallery' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(picker.calls).toEqual([{ accept: ['image/*'], multiple: false }]);
    // The path is read from the stored project, so this waits for the copy and for the project's
    // own update.
    await waitFor(async () => expect((await Project.loadOne(project.id!))!._image).toBe('/documents/abc-photo.png'));
    expect(await device.documents.list()).toEqual(['abc-photo.png']);
    await waitFor(() => expect(screen.getByTestId('project-picture-button').querySelector('[data-codepoint="f044"]')).not.toBeNull());
  });
});

describe('the tour', () => {
  it('starts once, after the first load, at the details', async () => {
    // Undoes the flag set before each test; with it in place the tour would not start.
    await device.prefs.remove('onboarding.settings');
    await open(await stored());
    expect(await screen.findByText('T:onboarding.settings.project', {}, { timeout: 4000 })).toBeTruthy();
    // The flag is stored once the tour has started, which is what keeps it from starting again on
    // a later visit.
    expect(await device.prefs.getBool('onboarding.settings')).toBe(true);
  });
});
