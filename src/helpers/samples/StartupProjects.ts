import { DatabaseHelper, type BatchInsert, type StoredRecord } from '../../database/DatabaseHelper';
import { Attachment } from '../../database/Attachment';
import { Hooksize } from '../../database/Hooksize';
import { Picture } from '../../database/Picture';
import { Project } from '../../database/Project';
import { RowCounter } from '../../database/RowCounter';
import { AppDefaults } from '../../models/AppDefaults';
import { getAssets } from '../../platform/assets';
import { getAppFolders } from '../../platform/files';
import { getPreferences } from '../../platform/prefs';
import { debugLog } from '../../core/log';
import { afterFirstFrame } from '../../core/firstFrame';
import { sampleContent, type SampleContent } from './startupProjectsData';

export class StartupProjectId {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}
export class StartupAttachment {
  constructor(readonly path: string) {}
}
export class StartupProjectImage {
  constructor(readonly path: string) {}
}
export class StartupProjectTitle {
  constructor(readonly value: string) {}
}
export class StartupProjectDescription {
  constructor(readonly value: string) {}
}
export class StartupProjectPromo {
  constructor(
    readonly text: string,
    readonly url: string,
    readonly instagram: string,
    readonly facebook: string | null,
    readonly hashtag: string,
  ) {}
}
export class StartupProjectHook {
  constructor(readonly value: string) {}
}
export class StartupRowcounter {
  constructor(readonly name: string) {}
}
export class StartupPicture {
  constructor(readonly path: string) {}
}

/** One sample project, fixed at build time. */
export class StartupProject {
  constructor(
    readonly id: StartupProjectId,
    readonly attachments: readonly StartupAttachment[],
    readonly image: StartupProjectImage,
    readonly title: StartupProjectTitle,
    readonly description: StartupProjectDescription,
    readonly promo: StartupProjectPromo,
    readonly hooks: readonly StartupProjectHook[],
    readonly rowcounters: readonly StartupRowcounter[],
    readonly pictures: readonly StartupPicture[],
  ) {}

  static from(c: SampleContent): StartupProject {
    return new StartupProject(
      new StartupProjectId(c.id),
      c.attachments.map((p) => new StartupAttachment(p)),
      new StartupProjectImage(c.image),
      new StartupProjectTitle(c.title),
      new StartupProjectDescription(c.description),
      new StartupProjectPromo(c.promo.text, c.promo.url, c.promo.instagram, c.promo.facebook, c.promo.hashtag),
      c.hooks.map((h) => new StartupProjectHook(h)),
      c.rowcounters.map((r) => new StartupRowcounter(r)),
      c.pictures.map((p) => new StartupPicture(p)),
    );
  }
}

/** The samples in table order; the position gives the `order_by`: 0, -1, -2, -3. */
export const startupProjects: readonly StartupProject[] = sampleContent.map((c) => StartupProject.from(c));

export const STARTUP_PROJECTS_KEY = 'startup_projects';
const ASSET_PREFIX = 'patterns';

/** Only the packaged files the samples name may be read; a stored path from elsewhere is never followed. */
const packagedPaths: ReadonlySet<string> = new Set(
  startupProjects.flatMap((s) => [s.image.path, ...s.attachments.map((a) => a.path), ...s.pictures.map((p) => p.path)]),
);

export function isPackagedSamplePath(path: string): boolean {
  return packagedPaths.has(path);
}

/** A sample's copied files: the project picture, the pictures in order, and every path written. */
interface SampleFiles {
  image: string;
  pictures: string[];
  copied: string[];
}

/** A sample's writes once all have ended: its files, or the first failure and every path it may have written. */
interface WrittenFiles {
  copied: string[];
  files?: SampleFiles;
  failure?: unknown;
}

// One sample check at a time, however many loads ask.
let running: Promise<unknown> = Promise.resolve();

export class StartupProjects {
  /** Inserts the samples not inserted before, records them and yields the ones inserted now. */
  static loadStartupProjects(): Promise<StartupProject[]> {
    const next = running.then(() => StartupProjects.load());
    running = next.catch(() => {});
    return next;
  }

  private static async load(): Promise<StartupProject[]> {
    const prefs = getPreferences();
    if (!(await prefs.containsKey(STARTUP_PROJECTS_KEY))) await prefs.setStringList(STARTUP_PROJECTS_KEY, []);
    const before = (await prefs.getStringList(STARTUP_PROJECTS_KEY)) ?? [];
    const after = await StartupProjects.insertStartupProjects(before);
    await prefs.setStringList(STARTUP_PROJECTS_KEY, after);
    const inserted = after.filter((id) => !before.includes(id));
    return inserted.map((id) => startupProjects.find((s) => s.id.value === id)).filter((s): s is StartupProject => s !== undefined);
  }

  /**
   * Inserts every sample whose id is not in `done`; yields `done` followed by the ids inserted. The files of all
   * of them are copied at once, with no lock held; the rows then go in in one message, each sample whole or not
   * at all, and those in are recorded together. At the first sample that fails, the ones before it stay in and
   * the ones after it do not come in now.
   */
  static async insertStartupProjects(done: readonly string[]): Promise<string[]> {
    const result = [...done];
    const todo: StartupProject[] = [];
    for (const sample of startupProjects) {
      if (done.includes(sample.id.value)) debugLog('skipping startup PDF ' + sample.id.value + ' - already created ' + sample.title.value);
      else todo.push(sample);
    }
    if (todo.length === 0) return result;
    // The files are fetched and written while the database, on a first launch still making its tables, answers
    // which samples are in already. Their names follow from the sample alone, so a sample found in gets the same
    // bytes under the same names again, and its files are never taken away here.
    const packaged = StartupProjects.fetchPackaged(todo);
    const writing = todo.map((sample) => StartupProjects.writeFiles(sample, packaged));
    // Made meanwhile, off the way from the answer to the rows: the rows name the copies, whose names are known.
    const rows = todo.map((sample) => StartupProjects.rowsOf(sample, StartupProjects.filesOf(sample)));
    let present: Set<string>;
    try {
      // A launch cut off between the insert and the record leaves the rows behind: adopt them.
      present = await StartupProjects.insertedIds(todo);
    } catch (e) {
      // Whose files these are is not known: they stay, and the next try writes the same files again.
      await Promise.all(writing);
      throw e;
    }
    const copies = await Promise.allSettled(
      todo.map(async (sample, i) => {
        const written = await writing[i]!;
        return present.has(sample.id.value) ? null : StartupProjects.keptOrRemoved(written);
      }),
    );
    // The rows of the samples up to the first whose files could not be copied.
    const failedCopy = copies.findIndex((c) => c.status === 'rejected');
    const tried = failedCopy < 0 ? todo.length : failedCopy;
    const groups: { sample: StartupProject; rows: BatchInsert[] }[] = [];
    for (let i = 0; i < tried; i++) {
      const files = (copies[i] as PromiseFulfilledResult<SampleFiles | null>).value;
      if (files) groups.push({ sample: todo[i]!, rows: rows[i]! });
    }
    let failure: unknown = failedCopy < 0 ? null : (copies[failedCopy] as PromiseRejectedResult).reason;
    let landed = 0;
    try {
      const outcome = await DatabaseHelper.instance.insertGroups(groups.map((g) => g.rows));
      landed = outcome.landed;
      if (outcome.failure !== null) failure = outcome.failure;
    } catch (e) {
      failure = e;
    }
    const inserted = new Set(groups.slice(0, landed).map((g) => g.sample));
    for (const sample of todo) {
      if (!present.has(sample.id.value) && !inserted.has(sample)) break;
      if (inserted.has(sample)) debugLog('creating startup PDF ' + sample.id.value + ' - ' + sample.title.value);
      result.push(sample.id.value);
    }
    // Recorded at once, so a later failure cannot make these samples come in twice.
    if (result.length > done.length) await getPreferences().setStringList(STARTUP_PROJECTS_KEY, result);
    if (failure !== null) {
      // The samples from the failed one on do not come in now: their copies go again.
      const kept = new Set(result);
      await Promise.all(
        todo.map(async (sample, i) => {
          const copy = copies[i]!;
          if (kept.has(sample.id.value) || copy.status !== 'fulfilled' || copy.value === null) return;
          await StartupProjects.removeFiles(copy.value.copied);
        }),
      );
      throw failure;
    }
    return result;
  }

  /** The ids of those samples whose rows are in the database, found in one query. */
  private static async insertedIds(samples: readonly StartupProject[]): Promise<Set<string>> {
    const images = samples.map((s) => AppDefaults.createAppFolderFilePath(s.image.path, s.id.value));
    const found = await Project.sideLoadedImages(images);
    return new Set(samples.filter((_, i) => found.has(images[i]!)).map((s) => s.id.value));
  }

  /**
   * Inserts one sample whole or not at all. Its files are copied first, with
   * no lock held (their names need no row id), then its rows go in in one
   * short transaction; when either fails, the copies are removed again.
   */
  static async insertStartupProject(sample: StartupProject): Promise<void> {
    await StartupProjects.insertRows(sample, await StartupProjects.copyFiles(sample));
  }

  /** Each packaged file the samples copy, asked for once (a project picture is also the first picture). */
  private static fetchPackaged(samples: readonly StartupProject[]): ReadonlyMap<string, Promise<Uint8Array>> {
    const fetched = new Map<string, Promise<Uint8Array>>();
    for (const sample of samples) {
      for (const path of [sample.image.path, ...sample.pictures.map((p) => p.path)]) {
        if (!fetched.has(path) && isPackagedSamplePath(path)) fetched.set(path, afterFirstFrame().then(() => getAssets().loadBytes(ASSET_PREFIX + path)));
      }
    }
    return fetched;
  }

  /** The sample's packaged files, each with the name of its copy: the project picture's the sample's id, each picture's its index too. */
  private static copiesOf(sample: StartupProject): { name: string; path: string }[] {
    return [{ name: sample.id.value, path: sample.image.path }, ...sample.pictures.map((p, i) => ({ name: i + '-' + sample.id.value, path: p.path }))];
  }

  /** The stored paths of the sample's copies. */
  private static filesOf(sample: StartupProject): SampleFiles {
    const copied = StartupProjects.copiesOf(sample).map(({ name, path }) => AppDefaults.createAppFolderFilePath(path, name));
    return { image: copied[0]!, pictures: copied.slice(1), copied };
  }

  /** Writes the sample's files side by side; every write has ended when it settles, and a failure is handed back. */
  private static async writeFiles(sample: StartupProject, packaged?: ReadonlyMap<string, Promise<Uint8Array>>): Promise<WrittenFiles> {
    const files = StartupProjects.filesOf(sample);
    const written = await Promise.allSettled(StartupProjects.copiesOf(sample).map(({ name, path }) => StartupProjects.saveAssetFile(name, path, packaged?.get(path))));
    const failed = written.find((w): w is PromiseRejectedResult => w.status === 'rejected');
    if (failed) return { copied: files.copied, failure: failed.reason as unknown };
    return { copied: files.copied, files };
  }

  /** The files written, or, when one failed, none: the others are removed and the failure is thrown. */
  private static async keptOrRemoved(written: WrittenFiles): Promise<SampleFiles> {
    if (written.files) return written.files;
    await StartupProjects.removeFiles(written.copied);
    throw written.failure;
  }

  /** Copies the sample's files side by side; when one fails, the others are removed and the failure is thrown. */
  private static async copyFiles(sample: StartupProject): Promise<SampleFiles> {
    return StartupProjects.keptOrRemoved(await StartupProjects.writeFiles(sample));
  }

  private static async removeFiles(paths: readonly string[]): Promise<void> {
    const documents = getAppFolders().documents;
    await Promise.all(paths.map((path) => documents.delete(AppDefaults.getFileName(path)).catch(() => false)));
  }

  /** The sample's rows in one transaction and one message; a failure takes its copied files with it. */
  private static async insertRows(sample: StartupProject, files: SampleFiles): Promise<void> {
    try {
      await DatabaseHelper.instance.insertAll(StartupProjects.rowsOf(sample, files));
    } catch (e) {
      await StartupProjects.removeFiles(files.copied);
      throw e;
    }
    debugLog('creating startup PDF ' + sample.id.value + ' - ' + sample.title.value);
  }

  /** The sample's project followed by its hooks, placeholders, counters and pictures, each naming the project. */
  private static rowsOf(sample: StartupProject, files: SampleFiles): BatchInsert[] {
    const position = startupProjects.indexOf(sample);
    const project = Project.sideLoaded(sample.title.value, sample.description.value, position <= 0 ? 0 : -position);
    project.set('promo_url', sample.promo.url);
    project.set('promo_text', sample.promo.text);
    project.set('promo_instagram', sample.promo.instagram);
    project.set('promo_hashtag', sample.promo.hashtag);
    project.set('promo_facebook', null);
    project.set('image', files.image);
    const children: StoredRecord[] = [];
    for (const hook of sample.hooks) {
      const h = new Hooksize();
      h.hookSize = hook.value;
      children.push(h);
    }
    for (const a of sample.attachments) {
      // Placeholders naming the packaged file until the sample is first opened.
      const attachment = new Attachment();
      attachment.currentPage = 0;
      attachment.active = true;
      attachment.path = a.path;
      children.push(attachment);
    }
    for (const r of sample.rowcounters) {
      const counter = new RowCounter();
      counter.counter = 0;
      counter.name = r.name;
      children.push(counter);
    }
    for (const path of files.pictures) {
      const p = new Picture();
      p.path = path;
      children.push(p);
    }
    return [{ record: project }, ...children.map((record) => ({ record, parent: { index: 0, column: 'project_id' } }))];
  }

  /**
   * Copies one packaged sample file into the documents folder and yields the copy's full path; `loaded`: its bytes,
   * already asked for.
   */
  static async saveAssetFile(name: string, assetPath: string, loaded?: Promise<Uint8Array>): Promise<string> {
    if (!isPackagedSamplePath(assetPath)) throw new Error('not a packaged sample file: ' + assetPath);
    const bytes = await (loaded ?? getAssets().loadBytes(ASSET_PREFIX + assetPath));
    const target = AppDefaults.createAppFolderFilePath(assetPath, name);
    await getAppFolders().documents.write(AppDefaults.getFileName(target), bytes);
    return target;
  }
}
