/*
 * Checks how the samples get into a new installation exactly once, and how the home screen's model
 * loads and caches its lists. Three places have to agree after each load: the list of recorded ids
 * in the preferences, the rows in the database and the copied pictures in the documents folder.
 * Most cases break or interrupt a load somewhere between these and then load again, expecting the
 * missing samples to come in and the others to stay single. The timing cases wrap the driver, the
 * asset loader or the documents folder to see in which order the work is done.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { STARTUP_PROJECTS_KEY, StartupProjects, startupProjects } from './StartupProjects';
import { Project } from '../../database/Project';
import { Attachment } from '../../database/Attachment';
import { Hooksize } from '../../database/Hooksize';
import { Picture } from '../../database/Picture';
import { RowCounter } from '../../database/RowCounter';
import { DatabaseHelper } from '../../database/DatabaseHelper';
import { ProjectsModel } from '../home/ProjectsModel';
import { NodeAssetLoader } from '../../platform/assets/node';
import { setAssets } from '../../platform/assets';
import { freshDevice } from '../../test/device';
import { DB_PATH, recordLog } from '../../test/db';
import { initScripts, migrationScripts } from '../../database/schema';
import { AppDefaults } from '../../models/AppDefaults';

/**
 * Reassigned by the tests that bring their own asset loader, so later assertions look at the
 * device in use.
 */
let device: ReturnType<typeof freshDevice>;
beforeEach(() => {
  device = freshDevice();
});

/**
 * In table order, which is also the order in which samples are inserted and recorded.
 */
const ids = startupProjects.map((s) => s.id.value);
const count = async (table: string) => Number((await DatabaseHelper.instance.rawQuery(`SELECT count(*) AS n FROM ${table}`))[0]?.['n']);

describe('StartupProjects', () => {
  it('a fresh install inserts the four samples in table order and records their ids', async () => {
    const inserted = await StartupProjects.loadStartupProjects();
    expect(inserted.map((s) => s.id.value)).toEqual(ids);
    expect(await device.prefs.getStringList(STARTUP_PROJECTS_KEY)).toEqual(ids);
    const projects = await Project.loadAll(false);
    // A sample's order is its negated position in the table, so ascending order lists the samples
    // backwards: the fourth has -3 and comes first, the first has 0 and comes last.
    expect(projects.map((p) => p.order)).toEqual([-3, -2, -1, 0]);
    expect(projects.map((p) => p.title)).toEqual(startupProjects.map((s) => s.title.value).reverse());
    expect(projects.every((p) => p.sideLoaded && !p.archived)).toBe(true);

    const first = projects.at(-1)!;
    const sample = startupProjects[0]!;
    expect(first.promoText).toBe(sample.promo.text);
    // rowsOf stores null here whatever the sample itself holds.
    expect(first.promoFacebook).toBeNull();
    expect(first.getImage()).toBe(`/documents/${sample.id.value}-picture1.jpg`);
    expect((await Hooksize.loadAll(first)).map((h) => h.hookSize)).toEqual(sample.hooks.map((h) => h.value));
    const attachments = await Attachment.loadAll(first);
    // The placeholder keeps the packaged path. The pattern is not copied at this stage, unlike the
    // pictures.
    expect(attachments.map((a) => [a.path, a.active, a.currentPage])).toEqual([[sample.attachments[0]!.path, true, 0]]);
    expect((await RowCounter.loadAll(first)).map((r) => [r.name, r.counter])).toEqual([['Rowcounter', 0]]);
    // A picture's copy carries its index before the sample's id, which keeps it apart from the
    // project picture's copy even when both come from the same packaged file.
    expect((await Picture.loadAll(first)).map((p) => p.path)).toEqual(
      sample.pictures.map((p, i) => `/documents/${i}-${sample.id.value}-${p.path.split('/').pop()}`),
    );
    const files = await device.documents.list();
    expect(files).toContain(`${sample.id.value}-picture1.jpg`);
    expect(files).toContain(`0-${sample.id.value}-picture1.jpg`);
    expect(files).toContain(`3-${startupProjects[2]!.id.value}-picture4.jpg`);
    const copy = await device.documents.read(`${sample.id.value}-picture1.jpg`);
    // These are the leading bytes of a JPEG file, so the copy has real content and not just the
    // right name.
    expect([...copy!.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it("on a new file the samples' rows commit with its tables, in one transaction from the open on", async () => {
    const sent: string[] = [];
    device.driver.beforeStatement = (sql) => {
      if (/^(BEGIN|COMMIT)/.test(sql)) sent.push(sql);
    };
    expect(await StartupProjects.loadStartupProjects()).toHaveLength(4);
    // A separate transaction for the rows would show up as a second BEGIN and COMMIT.
    expect(sent).toEqual(['BEGIN EXCLUSIVE', 'COMMIT']);
    expect(await count('pictures')).toBe(12);
  });

  it('on a new file it asks the database nothing between the open and the rows', async () => {
    const d = device.driver;
    // The spies still call the real methods; they just note that and when each was called.
    const spies = { open: vi.spyOn(d, 'open'), schema: vi.spyOn(d, 'applySchema'), run: vi.spyOn(d, 'run'), query: vi.spyOn(d, 'query'), batch: vi.spyOn(d, 'batch') };
    expect(await StartupProjects.loadStartupProjects()).toHaveLength(4);
    // The call numbers run across all spies, so sorting by them merges the separate call lists
    // into one sequence.
    const sent = Object.entries(spies)
      .flatMap(([name, spy]) => spy.mock.invocationCallOrder.map((n) => [n, name] as const))
      .sort(([a], [b]) => a - b)
      .map(([, name]) => name);
    // Neither a query nor a single statement may appear: with the tables just made, the check for
    // samples already present has to be answered without asking the driver.
    expect(sent).toEqual(['open', 'schema', 'batch']);
    expect((await Project.loadAll(false)).map((p) => p.order)).toEqual([-3, -2, -1, 0]);
    // Picture positions run on across the samples, 1 to 12, and do not restart with each project.
    expect(await DatabaseHelper.instance.rawQuery('SELECT order_by FROM pictures ORDER BY id')).toEqual(
      Array.from({ length: 12 }, (_, i) => ({ order_by: i + 1 })),
    );
  });

  it('a file of version 0 that already holds a sample is asked, and the sample is adopted, not brought in twice', async () => {
    // The open makes nothing here: the tables are there, so what they hold must be read.
    const d = device.driver;
    // Opened on the driver directly, so the tables exist before DatabaseHelper opens the file.
    await d.open(DB_PATH);
    for (const sql of [...initScripts, ...migrationScripts]) await d.run(sql);
    const sample = startupProjects[1]!;
    // A stored sample is recognised by its image path, not by its title, so the row needs exactly
    // the path that a real insert would have given it.
    const image = AppDefaults.createAppFolderFilePath(sample.image.path, sample.id.value);
    await d.run("INSERT INTO projects (title, order_by, side_loaded, image) VALUES (?, -1, 1, ?)", [sample.title.value, image]);
    // The adopted sample counts as inserted in this load: its id was not recorded before and is
    // now.
    expect((await StartupProjects.loadStartupProjects()).map((s) => s.id.value)).toEqual(ids);
    expect(await count('projects')).toBe(4);
    expect(await DatabaseHelper.instance.rawQuery('SELECT count(*) AS n FROM projects WHERE title = ?', [sample.title.value])).toEqual([{ n: 1 }]);
  });

  // The recorded ids alone decide. With nothing left to do, the load returns before it copies a
  // file or touches the projects table, which is why the table stays empty.
  it('with all four recorded inserts nothing and logs four skips', async () => {
    await device.prefs.setStringList(STARTUP_PROJECTS_KEY, ids);
    const log = recordLog();
    expect(await StartupProjects.loadStartupProjects()).toEqual([]);
    log.stop();
    expect(log.lines.filter((l) => l.startsWith('skipping startup PDF '))).toHaveLength(4);
    expect(log.lines[0]).toBe(`skipping startup PDF ${ids[0]} - already created ${startupProjects[0]!.title.value}`);
    expect(await count('projects')).toBe(0);
  });

  it('with two recorded brings in only the other two, behind the recorded ids and unknown ones', async () => {
    await device.prefs.setStringList(STARTUP_PROJECTS_KEY, ['some-other-id', ids[1]!, ids[3]!]);
    const inserted = await StartupProjects.loadStartupProjects();
    expect(inserted.map((s) => s.id.value)).toEqual([ids[0], ids[2]]);
    // Ids recorded before keep their places, the unknown one included, and new ids are appended in
    // table order.
    expect(await device.prefs.getStringList(STARTUP_PROJECTS_KEY)).toEqual(['some-other-id', ids[1], ids[3], ids[0], ids[2]]);
    // Orders come from the position in the full table, not among the samples inserted now:
    // positions 0 and 2 give 0 and -2.
    expect((await Project.loadAll(false)).map((p) => p.order)).toEqual([-2, 0]);
  });

  it('a deleted sample stays deleted', async () => {
    await StartupProjects.loadStartupProjects();
    const [one] = await Project.loadAll(false);
    await one!.delete();
    // The sample's id is still recorded, so its missing row does not bring it back.
    expect(await StartupProjects.loadStartupProjects()).toEqual([]);
    expect(await count('projects')).toBe(3);
  });

  it('a failure part-way leaves no trace of that sample, and a later read inserts it once', async () => {
    const real = new NodeAssetLoader();
    // The second picture of the third sample, so that sample's other files may already be written
    // when this one fails.
    let failOn: string | null = startupProjects[2]!.pictures[1]!.path;
    device = freshDevice({
      loadText: (p) => real.loadText(p),
      loadBytes: async (p) => {
        // The loader gets the path with the asset folder in front, hence the comparison by ending.
        if (failOn && p.endsWith(failOn)) throw new Error('asset unreadable');
        return real.loadBytes(p);
      },
    });
    // The load rejects although two samples went in; they are recorded before the failure is
    // thrown.
    await expect(StartupProjects.loadStartupProjects()).rejects.toThrow('asset unreadable');
    // The two before it are in and recorded; nothing of the third is left.
    expect(await device.prefs.getStringList(STARTUP_PROJECTS_KEY)).toEqual([ids[0], ids[1]]);
    expect((await Project.loadAll(false)).map((p) => p.order)).toEqual([-1, 0]);
    for (const table of ['hooksizes', 'attachments', 'rowcounters', 'pictures']) {
      // Two distinct project ids in each child table mean that no child row of the third sample
      // stayed behind.
      const rows = await DatabaseHelper.instance.rawQuery(`SELECT DISTINCT project_id FROM ${table}`);
      expect(rows).toHaveLength(2);
    }
    expect((await device.documents.list()).some((f) => f.includes(ids[2]!))).toBe(false);

    failOn = null;
    const inserted = await StartupProjects.loadStartupProjects();
    // The two recorded samples are skipped; the third and the fourth, which was held back by the
    // failure, come in now.
    expect(inserted.map((s) => s.id.value)).toEqual([ids[2], ids[3]]);
    expect((await Project.loadAll(false)).map((p) => p.order)).toEqual([-3, -2, -1, 0]);
  });

  it('fetches and writes no file while it holds the database lock', async () => {
    const real = new NodeAssetLoader();
    const locked: string[] = [];
    // Looked up at each call, so the state seen is that of the instance in use at that moment.
    const lock = () => DatabaseHelper.instance.mutex;
    device = freshDevice({
      loadText: (p) => real.loadText(p),
      loadBytes: async (p) => {
        if (lock().isLocked) locked.push('read ' + p);
        return real.loadBytes(p);
      },
    });
    // Bound, because the original is called below as a plain function and would otherwise lose its
    // object.
    const write = device.documents.write.bind(device.documents);
    device.documents.write = async (name, bytes) => {
      if (lock().isLocked) locked.push('write ' + name);
      return write(name, bytes);
    };
    await StartupProjects.loadStartupProjects();
    // Shows that the load did its work; without it, an empty list of violations could also mean
    // that nothing ran.
    expect(await count('projects')).toBe(4);
    expect(locked).toEqual([]);
  });

  it('fetches each packaged file once and writes the copies while the database answers which samples are in', async () => {
    const real = new NodeAssetLoader();
    const events: string[] = [];
    device = freshDevice({
      loadText: (p) => real.loadText(p),
      loadBytes: async (p) => {
        events.push('fetch ' + p);
        return real.loadBytes(p);
      },
    });
    // The database's answer is held back until all sixteen copies are written: copies that waited for it would
    // never come.
    let allWritten: () => void = () => {};
    const written = new Promise<void>((resolve) => (allWritten = resolve));
    const write = device.documents.write.bind(device.documents);
    device.documents.write = async (name, bytes) => {
      await write(name, bytes);
      events.push('wrote ' + name);
      // Sixteen copies are four project pictures and twelve pictures.
      if (events.filter((e) => e.startsWith('wrote ')).length === 16) allWritten();
    };
    const check = Project.sideLoadedImages;
    Project.sideLoadedImages = async (images) => {
      // The real query runs first and just its answer is held back, so the load continues with a
      // true result.
      const found = await check.call(Project, images);
      await written;
      events.push('answered');
      return found;
    };
    // Also when the copies never come and the test times out.
    onTestFinished(() => {
      Project.sideLoadedImages = check;
      allWritten();
    });
    await StartupProjects.loadStartupProjects();
    const fetches = events.filter((e) => e.startsWith('fetch '));
    // A set, because a project picture is also among the pictures and must still be fetched once.
    // Pattern files are left out, as loading the samples does not fetch them.
    const packaged = new Set(startupProjects.flatMap((s) => [s.image.path, ...s.pictures.map((p) => p.path)]));
    expect(fetches.map((e) => e.replace(/^fetch patterns/, '')).sort()).toEqual([...packaged].sort());
    const copies = (await device.documents.list()).filter((f) => ids.some((id) => f.includes(id)));
    expect(copies).toHaveLength(16);
    // None is written twice, and the rows came once the answer did.
    expect(events.filter((e) => e.startsWith('wrote ')).sort()).toEqual(copies.map((f) => 'wrote ' + f).sort());
    expect(events.at(-1)).toBe('answered');
    // If the writes waited for the answer, both sides would wait for ever; the time limit turns
    // that into a failure.
    expect(await count('pictures')).toBe(12);
  }, 5000);

  it('a sample found in already keeps its files when copying them again fails', async () => {
    // Inserts rows and files without recording the id, so the next load finds this sample in the
    // database.
    await StartupProjects.insertStartupProject(startupProjects[0]!);
    const before = (await device.documents.list()).filter((f) => f.includes(ids[0]!)).sort();
    const real = new NodeAssetLoader();
    const broken = startupProjects[0]!.pictures[1]!.path;
    // Swaps the assets alone. A new device would lose the rows and files that this case depends
    // on.
    setAssets({
      loadText: (p) => real.loadText(p),
      loadBytes: async (p) => {
        if (p.endsWith(broken)) throw new Error('asset unreadable');
        return real.loadBytes(p);
      },
    });
    // The failed copy does not matter for a sample that is already in: its outcome is ignored, and
    // the other three are inserted as usual.
    expect((await StartupProjects.loadStartupProjects()).map((s) => s.id.value)).toEqual(ids);
    expect((await device.documents.list()).filter((f) => f.includes(ids[0]!)).sort()).toEqual(before);
    expect(await count('projects')).toBe(4);
  });

  it('rows that fail to go in take their copied files with them', async () => {
    // Pictures are the last rows of a sample, so its project, hooks, placeholders and counters
    // precede the refusal and have to be undone with it.
    await DatabaseHelper.instance.execute(
      `CREATE TRIGGER refuse BEFORE INSERT ON pictures WHEN NEW.path LIKE '%${ids[1]}%' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    await expect(StartupProjects.loadStartupProjects()).rejects.toThrow(/refused/);
    // The samples behind the refused one are not brought in either, although nothing is wrong with
    // them.
    expect(await device.prefs.getStringList(STARTUP_PROJECTS_KEY)).toEqual([ids[0]]);
    expect(await count('projects')).toBe(1);
    expect((await device.documents.list()).some((f) => f.includes(ids[1]!))).toBe(false);
    await DatabaseHelper.instance.execute('DROP TRIGGER refuse');
    // With the trigger gone, the three remaining samples come in, which needs their copies to be
    // written anew.
    expect((await StartupProjects.loadStartupProjects()).map((s) => s.id.value)).toEqual(ids.slice(1));
    expect(await count('pictures')).toBe(12);
  });

  it('a launch cut off after a sample went in but before it was recorded does not bring it in twice', async () => {
    await StartupProjects.insertStartupProject(startupProjects[0]!);
    // All four ids are reported, the one whose rows were left by the earlier insert included; the
    // counts below show that it was adopted and not inserted again.
    const inserted = await StartupProjects.loadStartupProjects();
    expect(inserted.map((s) => s.id.value)).toEqual(ids);
    expect(await count('projects')).toBe(4);
    expect(await count('pictures')).toBe(12);
  });

  it('reads no packaged file outside the sample table', async () => {
    // Behind the asset folder's prefix, this path would lead out of that folder.
    await expect(StartupProjects.saveAssetFile('x', '/../i18n/en.json')).rejects.toThrow(/not a packaged sample file/);
    // A familiar file name is not enough: the whole path has to be one that the samples name.
    await expect(StartupProjects.saveAssetFile('x', '/elsewhere/pattern.pdf')).rejects.toThrow(/not a packaged sample file/);
  });
});

describe('ProjectsModel', () => {
  it('the first active read inserts the samples; later reads return the same list and none new', async () => {
    const model = new ProjectsModel();
    const first = await model.getHomeScreenProjects(false);
    expect(first.newProjects.map((s) => s.id.value)).toEqual(ids);
    expect(first.projects).toHaveLength(4);
    const second = await model.getHomeScreenProjects(false);
    // Compares identity, not content: the second read must return the cached array itself.
    expect(second.projects).toBe(first.projects);
    expect(second.newProjects).toEqual([]);
  });

  it('overlapping first reads share one load and leave exactly four samples', async () => {
    const model = new ProjectsModel();
    const loads = await Promise.all([model.getHomeScreenProjects(false), model.getHomeScreenProjects(false), model.getHomeScreenProjects(false)]);
    expect(await count('projects')).toBe(4);
    // The same array for both callers shows one shared load, where two loads would give equal but
    // separate arrays.
    expect(loads[1]!.projects).toBe(loads[0]!.projects);
    // A reload while a first read runs still inserts nothing twice.
    const a = model.getHomeScreenProjects(false);
    // Called while the first read is still pending, so the second cannot rely on its result; the
    // sample checks are queued one behind the other, and the later one finds the ids recorded.
    model.reloadProjects();
    const b = model.getHomeScreenProjects(false);
    await Promise.all([a, b]);
    expect(await count('projects')).toBe(4);
  });

  it('the archive never inserts samples, and an empty list is cached', async () => {
    const model = new ProjectsModel();
    const archive = await model.getHomeScreenProjects(true);
    expect(archive.projects).toEqual([]);
    expect(await count('projects')).toBe(0);
    // An empty list counts as loaded, so it must not be mistaken for an absent one and read again.
    expect((await model.getHomeScreenProjects(true)).projects).toBe(archive.projects);
  });

  it('reloadProjects forgets both lists, notifies, and the next read sees new rows', async () => {
    const model = new ProjectsModel();
    await model.getHomeScreenProjects(false);
    let notified = 0;
    model.addListener(() => notified++);
    const p = Project.create('Mine', null);
    // Stored without telling the model, whose cached list stays as it was until the reload.
    await p.insert();
    model.reloadProjects();
    expect(notified).toBe(1);
    const again = await model.getHomeScreenProjects(false);
    expect(again.newProjects).toEqual([]);
    expect(again.projects.map((x) => x.title).at(-1)).toBe('Mine');
    // The samples occupy -3 to 0, so the first project of the user's own gets 1 and is listed
    // after them.
    expect(again.projects.at(-1)!.order).toBe(1);
  });

  it('a failed load leaves the list absent, and the next one tries again', async () => {
    const model = new ProjectsModel();
    await DatabaseHelper.instance.execute('DROP TABLE projects');
    await expect(model.getHomeScreenProjects(true)).rejects.toThrow();
    // Null stands for not loaded. An empty list here would be taken as a valid cached result, and
    // the next read would not try again.
    expect(model.archivedProjects).toBeNull();
    // These few columns are enough for an archive read that finds no rows.
    await DatabaseHelper.instance.execute("CREATE TABLE projects (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, order_by INTEGER NOT NULL, archived INTEGER DEFAULT 0 NOT NULL)");
    expect((await model.getHomeScreenProjects(true)).projects).toEqual([]);
  });
});
