/*
 * Checks how imported project data ends up in the database and the documents folder, first piece
 * by piece and then as one whole run. The first groups call the label lookup, the details import
 * and the picture import directly, each on a freshly inserted project. The later ones go through
 * `ravelryProjectCallbacks`, where a failure becomes a log line instead of a rejection, so results
 * are judged by reloading rows and counting `onImported` calls. The credentials and the fake
 * service come from the shared `world`, and pictures need the codec that is installed before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Hooksize } from '../../database/Hooksize';
import { Picture } from '../../database/Picture';
import { Project } from '../../database/Project';
import { RavelrySettingDefaults } from '../../models/ravelry/RavelrySettingDefaults';
import { getAppFolders } from '../../platform/files';
import { PHOTO_PNG } from '../../../test-tools/fake-ravelry/data';
import { signedIn, useRavelryWorld } from '../../test/ravelry';
import { hookSizeForMillimetres, hookSizes, hookSizesMM } from '../settings/hookSizes';
import { ImportSettings } from './ImportSettings';
import { RavelryImportRun } from './RavelryImportRun';
import { importProjectDetails, ravelryProjectCallbacks, type SourceFile } from './RavelryProjectImport';
import { savePictures } from '../settings/ProjectPictures';
import { setImageCodec } from '../../platform/images';
import { NodeImageCodec } from '../../platform/images/node';
import { RavelryReader } from './RavelryReader';

const world = useRavelryWorld();
beforeEach(() => setImageCodec(new NodeImageCodec()));

/**
 * Inserting gives the project its id; without one, size labels make `importProjectDetails` throw,
 * and the row could not be loaded again.
 */
async function storedProject(title = 'My hat'): Promise<Project> {
  const project = Project.create(title, null);
  await project.insert();
  return project;
}

async function labels(project: Project): Promise<string[]> {
  return (await Hooksize.loadAll(project)).map((h) => h.hookSize);
}

describe('hook size labels', () => {
  // The lookup takes exact values and does not round to a neighbour: 3.1 and 4.25 give null
  // although 3.0 and 4.5 are known sizes. Labels are compared to the letter, including the two
  // spaces in "UK  10".
  it.each<[number, string | null]>([
    [3.0, '3.0 mm / UK 11'],
    [3.25, '3.25 mm / UK  10 / US 3'],
    [10.0, '10.0 mm / UK 000 / US 15'],
    [6.5, '6.5 mm / UK 3 / US 10\u00bd'],
    [3.1, null],
    [4.25, null],
  ])('%d mm is %j', (mm, label) => {
    expect(hookSizeForMillimetres(mm)).toBe(label);
  });

  it('has a millimetre value for each of the 24 labels', () => {
    expect(hookSizes).toHaveLength(24);
    // The value 3 stands here twice, so a size of 3.0 mm matches two entries; the table above pins
    // which label it gets.
    expect(hookSizesMM).toEqual([2, 2.25, 2.5, 2.75, 3, 3, 3.25, 3.5, 3.75, 4, 4.5, 5, 5.5, 6, 6.5, 7, 7.5, 8, 9, 10, 12, 16, 19, 25]);
  });
});

describe('project details', () => {
  it('writes title, notes and the labels it knows, adding labels the project already has again', async () => {
    const project = await storedProject();
    // 3.1 has no label and is skipped without stopping the loop, so three sizes leave two rows.
    await importProjectDetails(project, 'Hat for Tom', 'Two repeats shorter.', [3.0, 3.1, 4]);
    // Null for name and notes means "leave as it is". The 4 builds a new `Hooksize`, whose upsert
    // adds a row instead of finding the earlier one, hence the repeated label below.
    await importProjectDetails(project, null, null, [4]);
    const loaded = (await Project.loadOne(project.id!))!;
    expect([loaded.title, loaded.description]).toEqual(['Hat for Tom', 'Two repeats shorter.']);
    expect(await labels(project)).toEqual(['3.0 mm / UK 11', '4.0 mm / UK 8 / US 6', '4.0 mm / UK 8 / US 6']);
  });

  it('an empty name keeps the title; empty notes empty the description', async () => {
    const project = await storedProject();
    await project.setDescription('old notes');
    // The two empty texts are treated differently: an empty name is skipped like null, while for
    // the notes null alone is skipped, so '' overwrites "old notes".
    await importProjectDetails(project, '', '', []);
    const loaded = (await Project.loadOne(project.id!))!;
    expect([loaded.title, loaded.description]).toEqual(['My hat', '']);
  });
});

describe('pictures', () => {
  it('one row and one file per source; a source that cannot be read is left out and the rest go on', async () => {
    const project = await storedProject('Tom\'s "hat".');
    const good = (name: string): SourceFile => ({ name, arrayBuffer: async () => PHOTO_PNG.slice().buffer });
    const gone: SourceFile = { name: 'gone.png', arrayBuffer: () => Promise.reject(new Error('gone')) };
    // The unreadable source stands between two readable ones, so b.png is stored only if the loop
    // carries on after a failure.
    await savePictures([good('a.png'), gone, good('b.png')], project);
    const pictures = await Picture.loadAll(project);
    // File names are the project title and the source name joined by a hyphen. The apostrophe, the
    // double quotes and the full stop of the title are dropped: `Tom's "hat".` becomes `Toms hat`.
    expect(pictures.map((p) => p.path)).toEqual(['/documents/Toms hat-a.png', '/documents/Toms hat-b.png']);
    expect(await getAppFolders().documents.read('Toms hat-b.png')).toEqual(PHOTO_PNG);
  });
});

describe('a whole import into a project', () => {
  it('writes the Ravelry title, notes, hook sizes, pictures and project picture, and hands the PDFs to the attachment import', async () => {
    signedIn(world);
    const project = await storedProject();
    const ravelryProject = (await RavelryReader.getProjects()).find((p) => p.id === 1001)!;
    const pattern = await RavelryReader.getPattern(ravelryProject.patternId);
    const volumes = await RavelryReader.getVolumes(pattern);
    const imported: string[] = [];
    const patternFiles: { name: string; first: string }[] = [];
    const callbacks = ravelryProjectCallbacks(project, {
      importPatternFiles: async (files) => {
        for (const f of files) {
          // The first five bytes show that `arrayBuffer` delivers the content of the downloaded
          // file, not just an entry with its name.
          patternFiles.push({ name: f.name, first: new TextDecoder().decode(new Uint8Array(await f.arrayBuffer()).slice(0, 5)) });
        }
      },
      onImported: () => imported.push('imported'),
    });
    // The run does not wait for the writes; the test does, through the work each callback returns.
    const pending: Promise<void>[] = [];
    const settings = new ImportSettings(new RavelrySettingDefaults(), pattern.canDownload, true);
    settings.patternPictures = true;
    await new RavelryImportRun({
      onProjectDetails: (...a) => pending.push(callbacks.onProjectDetails(...a)),
      onProjectIcon: (f) => pending.push(callbacks.onProjectIcon(f)),
      onPictureFiles: (f) => pending.push(callbacks.onPictureFiles(f)),
      onPatternFiles: (f) => pending.push(callbacks.onPatternFiles(f)),
    }).run(settings, pattern, ravelryProject, volumes, []);
    // A failed write does not reject here, because each callback logs its error and resolves; it
    // would show up in the expectations below.
    await Promise.all(pending);

    const loaded = (await Project.loadOne(project.id!))!;
    expect([loaded.title, loaded.description]).toEqual(['Hat for Tom', 'Two repeats shorter than written.']);
    expect(await labels(project)).toEqual(['4.0 mm / UK 8 / US 6', '3.75 mm / UK 9 / US 5']);
    const pictures = await Picture.loadAll(project);
    expect(pictures).toHaveLength(4);
    // The row holds a full path, while the folder reads by bare name, so the last segment is cut
    // out.
    for (const p of pictures) expect(await getAppFolders().documents.read(p.getPath()!.split('/').pop()!)).toEqual(PHOTO_PNG);
    // The name starts with the imported title, not with "My hat": the details callback and the
    // icon callback share one `Project`, and the title has to be set on it before the icon is
    // named.
    expect(loaded.getImage()).toMatch(/^\/documents\/Hat for Tom-\d+-[0-9a-f]+\.png$/);
    expect(patternFiles).toEqual([{ name: expect.stringMatching(/\.pdf$/) as unknown as string, first: '%PDF-' }]);
    // Details, icon and pictures each report their end; the attachment import reports its own.
    expect(imported.filter((x) => x === 'imported')).toHaveLength(3);
  });

  it('a callback that fails keeps what it wrote and does not report an end', async () => {
    const project = await storedProject();
    const imported: string[] = [];
    const callbacks = ravelryProjectCallbacks(project, { importPatternFiles: () => undefined, onImported: () => imported.push('x') });
    // A project never stored has no id for its sizes; a download that is gone cannot become the picture.
    const unsaved = Project.create('Never stored', null);
    const failing = ravelryProjectCallbacks(unsaved, { importPatternFiles: () => undefined, onImported: () => imported.push('y') });
    // The missing id throws inside `importProjectDetails`, but the callback still resolves, so a
    // plain await is enough.
    await failing.onProjectDetails(null, null, [4]);
    // Nothing was written to the temporary folder under this name, so reading the source throws
    // before the project row is updated.
    await callbacks.onProjectIcon({ name: 'missing.png', shownName: 'x.png', size: 0, contentType: 'image/png' });
    expect(imported).toEqual([]);
    expect(await labels(project)).toEqual([]);
    expect((await Project.loadOne(project.id!))!.getImage()).toBeNull();
  });
});
