/*
 * Drives whole imports against the fake service and checks both ends: the requests that went out,
 * from the fake's log, and the callbacks that came back, from a recorder. A run test usually signs
 * in, loads a pattern and its volumes, marks the log or sets a fault, and then starts the import
 * with chosen switches. Failures are caught as values, so their step and the message key the
 * dialog derives from them can be compared. The closing groups cover needle sizes and the address
 * check without running an import.
 */
import { describe, expect, it } from 'vitest';
import { RavelryReader } from './RavelryReader';
import type { DownloadedFile } from './Downloader';
import { getAppFolders } from '../../platform/files';
import { RavelrySettingDefaults } from '../../models/ravelry/RavelrySettingDefaults';
import { PatternFull, RavelryProject, type JsonObject } from '../../models/ravelry/models';
import { signedIn, useRavelryWorld } from '../../test/ravelry';
import { ImportSettings, IMPORT_SWITCHES, type ImportSwitch } from './ImportSettings';
import { RavelryImportError, RavelryImportRun, type RavelryCallbacks } from './RavelryImportRun';
import { safeAddress } from './addresses';
import { failureKey } from '../../components/ravelry/RavelryImportDialog';

const world = useRavelryWorld();

/**
 * Each entry is tagged with its callback, so one list keeps the order across all four and a single
 * `toEqual` checks order and arguments together.
 */
type Call =
  | ['details', string | null, string | null, number[]]
  | ['icon', string]
  | ['pictures', string[]]
  | ['patterns', string[]];

/** Callbacks that note what reached them, in order; a file is noted by its extension. */
function recorder(): { calls: Call[]; files: DownloadedFile[]; callbacks: RavelryCallbacks } {
  const calls: Call[] = [];
  const files: DownloadedFile[] = [];
  // Besides giving the extension, this stores the file, so `files` fills in the order the
  // callbacks name them. The random names cannot be predicted, which leaves the extension as the
  // part to compare.
  const ext = (f: DownloadedFile) => {
    files.push(f);
    return f.name.slice(f.name.lastIndexOf('.') + 1);
  };
  // The arrays themselves are returned, not copies, so a test sees what is pushed during the run.
  return {
    calls,
    files,
    callbacks: {
      onProjectDetails: (name, notes, sizes) => calls.push(['details', name, notes, sizes]),
      onProjectIcon: (file) => calls.push(['icon', ext(file)]),
      onPictureFiles: (list) => calls.push(['pictures', list.map(ext)]),
      onPatternFiles: (list) => calls.push(['patterns', list.map(ext)]),
    },
  };
}

function switches(on: readonly ImportSwitch[], canDownload = true, fromProject = true): ImportSettings {
  const s = new ImportSettings(new RavelrySettingDefaults(), canDownload, fromProject);
  // Overwrites every switch the constructor worked out, so exactly the listed ones are on. That
  // lets a test turn on `notes` for an import without a project, which the constructor would have
  // started off.
  for (const key of IMPORT_SWITCHES) s[key] = on.includes(key);
  return s;
}

/** The requests to the service after the given point, as method and path. */
function requestsSince(start: number): string[] {
  return world.fake.log.slice(start).map((r) => `${r.method} ${r.path}`);
}

async function listedProject(id: number): Promise<RavelryProject> {
  const projects = await RavelryReader.getProjects();
  // An id that is not in the list gives undefined here despite the `!`, and the test fails at its
  // first use.
  return projects.find((p) => p.id === id)!;
}

describe('the import run against the stand-in', () => {
  it('with every switch on calls the service in order, one at a time, and the callbacks details, icon, pictures, patterns', async () => {
    signedIn(world);
    const project = await listedProject(1001);
    const pattern = await RavelryReader.getPattern(project.patternId);
    const volumes = await RavelryReader.getVolumes(pattern);
    // Marked after the project list, pattern and volumes are loaded, so the comparison sees only
    // the requests of the run itself.
    const start = world.fake.log.length;
    const rec = recorder();
    await new RavelryImportRun(rec.callbacks).run(switches(IMPORT_SWITCHES), pattern, project, volumes, []);
    // The first photo is fetched twice, once as the icon and once as a picture, because the steps
    // share no files. The project's photos come before the pattern's, and the download link is
    // requested directly before its file.
    expect(requestsSince(start)).toEqual([
      'GET /projects/maschen_mia/1001.json',
      'GET /photos/hat-for-tom-medium2.png',
      'GET /photos/hat-for-tom-medium2.png',
      'GET /photos/hat-for-tom-2-medium2.png',
      'GET /photos/fir-cone-hat-medium2.png',
      'GET /photos/fir-cone-hat-2-medium2.png',
      `POST /product_attachments/${volumes[0]!.attachments![0]!.productAttachmentId}/generate_download_link.json`,
      `GET /files/${volumes[0]!.attachments![0]!.productAttachmentId}/fir-cone-hat.pdf`,
    ]);
    // Name and notes come from the project, the needle sizes from the pattern.
    expect(rec.calls).toEqual([
      ['details', 'Hat for Tom', 'Two repeats shorter than written.', [4, 3.75]],
      ['icon', 'png'],
      ['pictures', ['png', 'png', 'png', 'png']],
      ['patterns', ['pdf']],
    ]);
    // The files are whole in the temporary folder; the page never deletes them.
    for (const file of rec.files) expect((await getAppFolders().tmp.read(file.name))!.length).toBe(file.size);
  });

  it('skips unticked files and hands over what each volume gave, a PDF by its content', async () => {
    signedIn(world);
    const pattern = await RavelryReader.getPattern(103);
    const volumes = await RavelryReader.getVolumes(pattern);
    const start = world.fake.log.length;
    const rec = recorder();
    await new RavelryImportRun(rec.callbacks).run(switches(['patterns'], true, false), pattern, null, volumes, [502]);
    // No link is requested for 502: the skip comes before the request, not just before the
    // download.
    expect(requestsSince(start).filter((r) => r.startsWith('POST'))).toEqual([
      'POST /product_attachments/501/generate_download_link.json',
      'POST /product_attachments/503/generate_download_link.json',
    ]);
    expect(rec.calls).toEqual([['patterns', ['pdf', 'pdf']]]);
    expect(world.log).toContain('ignoring attachment 502');

    // The same volumes with nothing ignored: the png now stands between the two PDFs, so the files
    // keep the order of the attachments.
    const all = recorder();
    await new RavelryImportRun(all.callbacks).run(switches(['patterns'], true, false), pattern, null, volumes, []);
    expect(all.calls).toEqual([['patterns', ['pdf', 'png', 'pdf']]]);
  });

  it('a refused download link stops the run: what was handed over stays, no pattern files follow, and it says which step failed', async () => {
    signedIn(world);
    // One link is granted and the next refused. The file already downloaded must then not reach
    // `onPatternFiles`, since the list is handed over only after the last volume.
    world.fake.faults.downloadLinkLimit = 1;
    const pattern = await RavelryReader.getPattern(103);
    const volumes = await RavelryReader.getVolumes(pattern);
    const rec = recorder();
    const run = new RavelryImportRun(rec.callbacks).run(switches(['name', 'patterns'], true, false), pattern, null, volumes, []);
    // Turns the rejection into a value. A run that succeeded would give undefined and fail the
    // instance check below.
    const error = await run.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RavelryImportError);
    expect((error as RavelryImportError).step).toBe('patterns');
    expect(rec.calls).toEqual([['details', 'Lace Shawl & Wrap', null, [3.5]]]);
  });

  // Which message a failed run leads to: only the daily limit is blamed on the daily limit.
  it.each<[string, () => void, ImportSwitch[], string]>([
    ['the day\'s download links used up', () => (world.fake.faults.downloadLinkLimit = 0), ['patterns'], 'ravelry.import.failed.patterns'],
    ['a pattern file cut short', () => (world.fake.faults.dropFilesAfterBytes = 100), ['patterns'], 'ravelry.import.failed.download'],
    [
      'a download link the service cannot give',
      () => world.fake.overrides.set('product_attachments/503/generate_download_link.json', { status: 500, body: 'down' }),
      ['patterns'],
      'ravelry.import.failed.download',
    ],
    ['a token the service no longer takes', () => world.fake.expireAccessTokens(), ['patterns'], 'ravelry.import.failed.refused'],
  ])('%s', async (_case, fault, on, key) => {
    signedIn(world);
    const pattern = await RavelryReader.getPattern(103);
    const volumes = await RavelryReader.getVolumes(pattern);
    // Set only now, so the pattern and volumes above load normally and the fault meets the run
    // alone.
    fault();
    const error = await new RavelryImportRun(recorder().callbacks).run(switches(on, true, false), pattern, null, volumes, []).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RavelryImportError);
    // Each row fails in the patterns step, yet three different keys come out, so the key must
    // depend on the cause as well as the step.
    expect(failureKey(error)).toBe(key);
  });

  it('a refused refresh reads as a refused sign-in at any step', async () => {
    signedIn(world, -1000);
    // Pattern and project are built by hand because loading them would already call the service
    // before the token fault is set.
    const pattern = new PatternFull({ id: 103 });
    world.fake.faults.tokenError = 'invalid_grant';
    const project = new RavelryProject({ id: 1003, pattern_id: 103 });
    const error = await new RavelryImportRun(recorder().callbacks).run(switches(['name']), pattern, project, [], []).catch((e: unknown) => e);
    // Only `name` is on, yet the project step fails: a given project is read whatever the switches
    // say.
    expect((error as RavelryImportError).step).toBe('project');
    expect(failureKey(error)).toBe('ravelry.import.failed.refused');
  });

  it('a project that cannot be read stops the run before any callback', async () => {
    signedIn(world);
    const project = await listedProject(1003);
    const pattern = await RavelryReader.getPattern(103);
    // Replaces only the answer for the full project; the list entry was loaded before and stays
    // usable.
    world.fake.overrides.set('projects/maschen_mia/1003.json', { status: 500, body: 'down' });
    const rec = recorder();
    const error = await new RavelryImportRun(rec.callbacks)
      .run(switches(IMPORT_SWITCHES), pattern, project, [], [])
      .catch((e: unknown) => e);
    expect((error as RavelryImportError).step).toBe('project');
    // Not even the details arrive, because they are built from the full project and wait for it.
    expect(rec.calls).toEqual([]);
  });

  it('with nothing to show skips icon and pictures, and hands an empty list of pattern files', async () => {
    signedIn(world);
    const pattern = await RavelryReader.getPattern(104);
    const rec = recorder();
    // The icon and picture steps end quietly when no address is left to download, without calling
    // back. The patterns step calls back even when no volumes were given, so its empty list shows
    // up in the record.
    await new RavelryImportRun(rec.callbacks).run(
      switches(['notes', 'projectIcon', 'patternPictures', 'patterns'], true, false),
      pattern,
      null,
      [],
      [],
    );
    // Only notes: no name, the empty text without a project, and no sizes.
    expect(rec.calls).toEqual([
      ['details', null, '', []],
      ['patterns', []],
    ]);
  });

  it('takes the name from the Ravelry project, even when it has none', async () => {
    signedIn(world);
    // Changed before the list is read, so the project has no name wherever the run might look.
    world.fake.data.projects.get(1003)!.name = null;
    const project = await listedProject(1003);
    const pattern = await RavelryReader.getPattern(103);
    const rec = recorder();
    await new RavelryImportRun(rec.callbacks).run(switches(['name', 'notes']), pattern, project, [], []);
    // The null name is passed on and not replaced by the pattern's: the choice depends on whether
    // there is a project, not on whether it has a name.
    expect(rec.calls).toEqual([['details', null, 'Blocked hard.', [3.5]]]);
  });
});

describe('processName', () => {
  it('keeps only knitting needles with a metric size, as reals, in the pattern order', () => {
    const pattern = new PatternFull({
      name: 'Mixed',
      pattern_needle_sizes: [
        { knitting: false, metric: 5 },
        { knitting: true, metric: null },
        { knitting: true, metric: 3.5 },
        { knitting: true, metric: 4 },
      ],
    } as JsonObject);
    const rec = recorder();
    // Called directly and without waiting, as this step is synchronous. The size 5 falls out as
    // not for knitting and the second entry for its missing metric size, which leaves 3.5 and 4.
    new RavelryImportRun(rec.callbacks).processName(null, pattern, switches(['name']));
    expect(rec.calls).toEqual([['details', 'Mixed', null, [3.5, 4]]]);
  });
});

describe('safeAddress', () => {
  // The last row is on this machine but not at the address the service is set to, so being local
  // is not enough for plain HTTP.
  it.each<[string | null, boolean]>([
    ['https://images.example/photo.jpg', true],
    [null, false],
    ['', false],
    ['http://images.example/photo.jpg', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['not an address', false],
    ['http://127.0.0.1:1/photo.png', false],
  ])('%j passes: %s', (address, passes) => {
    expect(safeAddress(address) !== null).toBe(passes);
  });

  it('lets plain HTTP through only at the address the service is set to, on this machine', () => {
    expect(safeAddress(`${world.fake.url}/photos/x.png`)).toBe(`${world.fake.url}/photos/x.png`);
    // The same address that passed a line earlier is now refused, so the check must use the hosts
    // configured at the time of the call.
    RavelryReader.configure({ apiHost: 'https://api.example', webHost: 'https://www.example' });
    expect(safeAddress(`${world.fake.url}/photos/x.png`)).toBeNull();
  });
});
