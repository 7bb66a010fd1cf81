/*
 * Runs the setup of a sample from start to end: copy the packaged pattern files, import the copies
 * as pages, drop the placeholder rows, delete the copies. Each test starts from a fresh device on
 * which the startup samples have been loaded, and works on the stored project of the first one.
 * The other tests cover placeholder paths that cannot be copied, and a failing last step that must
 * leave project and rows as they were.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Attachment } from '../../database/Attachment';
import { Project } from '../../database/Project';
import { NodeImageCodec } from '../../platform/images/node';
import { NodePdfRenderer } from '../../platform/pdf/node';
import { freshDevice } from '../../test/device';
import { recordLog } from '../../test/db';
import { chooseAttachments } from '../import/AttachmentImport';
import { copiesToImport, copySampleFiles, deleteCopies, finishSampleSetup } from './SampleSetup';
import { StartupProjects, startupProjects } from './StartupProjects';

let device: ReturnType<typeof freshDevice>;
let sample: Project;

beforeEach(async () => {
  device = freshDevice();
  await StartupProjects.loadStartupProjects();
  // Loading yields the sample definitions, not rows, so the stored project is found again by its
  // title.
  const hat = startupProjects[0]!;
  sample = (await Project.loadAll(false)).find((p) => p.title === hat.title.value)!;
});

describe('setting up a sample', () => {
  it('copies its packaged patterns under its id, imports them as pages, then drops placeholders and copies', async () => {
    const copied = await copySampleFiles(sample);
    // The copy's name is the project's row id, a hyphen and the file name: for id 4,
    // '/hat/pattern.pdf' becomes '4-pattern.pdf'.
    expect(copied.copies).toEqual([`${sample.id}-pattern.pdf`]);
    expect(copied.placeholders.map((p) => p.path)).toEqual(['/hat/pattern.pdf']);

    const run = chooseAttachments(sample, copiesToImport(copied), true, {
      documents: device.documents,
      pdf: new NodePdfRenderer(),
      images: new NodeImageCodec(),
      screenLongestSide: 100,
    });
    // Stepped by hand because the outcome is the generator's return value, which a for-await loop
    // would discard.
    let last = await run.next();
    while (!last.done) last = await run.next();
    expect(last.value.failed).toEqual([]);
    await finishSampleSetup(sample, copied.placeholders);
    await deleteCopies(copied);

    const reloaded = (await Project.loadOne(sample.id!))!;
    // The object in memory and the stored row are separate states, and both must be marked as set
    // up.
    expect([sample.sideLoaded, reloaded.sideLoaded]).toEqual([false, false]);
    const rows = await Attachment.loadAll(sample);
    // The one row left is the imported attachment. It keeps the copy's name as its path even
    // though the copy itself is gone by now.
    expect(rows.map((a) => [a.path, a.active])).toEqual([[`${sample.id}-pattern.pdf`, true]]);
    const files = await device.documents.list();
    expect(files).not.toContain(`${sample.id}-pattern.pdf`);
    const pages = files.filter((n) => n.startsWith(`${rows[0]!.id}_page_`));
    expect(pages).toHaveLength(rows[0]!.totalPages);
    expect(rows[0]!.totalPages).toBeGreaterThan(0);
  });

  it('a placeholder without a path or with a foreign path is not copied', async () => {
    const [placeholder] = await Attachment.loadAll(sample);
    placeholder!.path = '/../../secret.pdf';
    await placeholder!.update();
    const extra = new Attachment();
    extra.projectId = sample.id!;
    // Null paths are filtered out before any copy is tried, so this row adds no log line; the
    // foreign path fails in saveAssetFile and adds the single one expected below.
    extra.path = null;
    await extra.insert();
    const log = recordLog();
    const copied = await copySampleFiles(sample);
    log.stop();
    expect(copied.copies).toEqual([]);
    // Uncopied placeholders are still handed back, so that finishing the setup can delete them
    // too.
    expect(copied.placeholders).toHaveLength(2);
    expect(log.lines.filter((l) => l.startsWith('Error loading asset file /../../secret.pdf - '))).toHaveLength(1);
  });

  it('marks and drops both or neither', async () => {
    const placeholders = await Attachment.loadAll(sample);
    class Broken extends Attachment {
      override get table(): string {
        return 'no_such_table';
      }
    }
    const broken = new Broken();
    broken.id = 999;
    // The broken row goes last: the project's update and the real deletes have already run in the
    // transaction when it fails, so they have to be rolled back.
    await expect(finishSampleSetup(sample, [...placeholders, broken])).rejects.toThrow();
    // A rollback does not reach the object in memory; finishSampleSetup puts the old flag back
    // itself.
    expect(sample.sideLoaded).toBe(true);
    expect((await Project.loadOne(sample.id!))!.sideLoaded).toBe(true);
    expect(await Attachment.loadAll(sample)).toHaveLength(placeholders.length);
  });
});
