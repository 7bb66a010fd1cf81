/*
 * Runs picture storing, sharing and deleting against a fresh device with real image bytes, so that
 * the database rows and the files in the documents folder can be compared. The usual path is to
 * insert a project, put sources through savePictures, reload the rows with Picture.loadAll and
 * read the files back by name. The project has to be inserted before that, because savePictures
 * throws for a project without an id. The share text tests need no stored project, as shareText
 * reads only the project's fields.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Picture } from '../../database/Picture';
import { Project } from '../../database/Project';
import { setImageCodec } from '../../platform/images';
import { NodeImageCodec } from '../../platform/images/node';
import { MemoryShareSheet } from '../../platform/share/memory';
import { freshDevice } from '../../test/device';
import { makeImage, pickedFile } from '../../test/fixtures';
import { DatabaseHelper } from '../../database/DatabaseHelper';
import { deletePicture, savePictures, sharePicture, shareText } from './ProjectPictures';

/**
 * Replaced before every test, so no file carries over. The helpers reach the same documents folder
 * through getAppFolders, which is why the tests pass none.
 */
let device: ReturnType<typeof freshDevice>;
/**
 * Shared by both sides: registered as the codec for the code under test and used by widthOf to
 * decode what was written.
 */
const codec = new NodeImageCodec();

beforeEach(() => {
  device = freshDevice();
  setImageCodec(codec);
});

/**
 * Inserts the project so that it has an id, which savePictures demands and the picture rows refer
 * to.
 */
async function stored(title: string): Promise<Project> {
  const project = Project.create(title, null);
  await project.insert();
  return project;
}

/**
 * Measures the stored file by decoding it, so the result does not depend on the row or the file
 * name. A file that is missing or cannot be decoded fails the test here. The width is taken before
 * close, after which the image is no longer to be used.
 */
const widthOf = async (name: string) => {
  const image = (await codec.decode((await device.documents.read(name))!))!;
  const width = image.width;
  image.close();
  return width;
};

describe('savePictures', () => {
  it('stores three sources as three rows in their order, a wide one scaled to 1000 as JPEG, a narrow one as it is', async () => {
    const project = await stored('A/B: C.');
    const narrow = await makeImage(800, 600);
    await savePictures([pickedFile(await makeImage(3000, 1500), 'IMG_1.png'), pickedFile(narrow, 'IMG_2.png'), pickedFile(await makeImage(20, 20), 'IMG_3.png')], project);
    const pictures = await Picture.loadAll(project);
    // The slash, the colon and the full stop of 'A/B: C.' are dropped, which leaves 'AB C', joined
    // to the source's name by a hyphen.
    expect(pictures.map((p) => p.path)).toEqual(['/documents/AB C-IMG_1.png', '/documents/AB C-IMG_2.png', '/documents/AB C-IMG_3.png']);
    const wide = (await device.documents.read('AB C-IMG_1.png'))!;
    // FF D8 are the first two bytes of a JPEG. The scaled image changes its format but keeps the
    // .png name it was given.
    expect([wide[0], wide[1]]).toEqual([0xff, 0xd8]);
    expect(await widthOf('AB C-IMG_1.png')).toBe(1000);
    // 800 is below the limit of 1000, so the bytes must come through untouched; encoding the image
    // again would break this equality.
    expect(await device.documents.read('AB C-IMG_2.png')).toEqual(narrow);
  });

  it('leaves out a source that cannot be read, copies one that is no image, and goes on', async () => {
    const project = await stored('Hat');
    // Fails at the read, before the row is inserted, so neither a row nor a stop of the loop may
    // follow from it.
    const unreadable = { name: 'gone.jpg', arrayBuffer: () => Promise.reject(new Error('gone')) };
    const text = new TextEncoder().encode('not an image');
    await savePictures([unreadable, pickedFile(text, 'notes.jpg'), pickedFile(await makeImage(10, 10), 'ok.png')], project);
    expect((await Picture.loadAll(project)).map((p) => p.path)).toEqual(['/documents/Hat-notes.jpg', '/documents/Hat-ok.png']);
    expect(await device.documents.read('Hat-notes.jpg')).toEqual(text);
  });

  it('keeps two sources of the same name as two files, also over a file already there', async () => {
    const project = await stored('Hat');
    // Different sizes give different bytes, so the checks below can tell which source ended up in
    // which file.
    const [a, b] = [await makeImage(10, 10), await makeImage(12, 12)];
    await savePictures([pickedFile(a, 'IMG_0001.png')], project);
    // A separate call, so the taken name is found in the documents folder and not among the
    // sources of one batch; the number goes before the extension.
    await savePictures([pickedFile(b, 'IMG_0001.png')], project);
    const pictures = await Picture.loadAll(project);
    expect(pictures.map((p) => p.path)).toEqual(['/documents/Hat-IMG_0001.png', '/documents/Hat-IMG_0001-1.png']);
    expect(await device.documents.read('Hat-IMG_0001.png')).toEqual(a);
    expect(await device.documents.read('Hat-IMG_0001-1.png')).toEqual(b);
  });
});

describe('sharing a picture', () => {
  it('has the title and the tags for a project without promotion', () => {
    const project = Project.create('Harbour Hat', null);
    expect(shareText(project)).toBe('Harbour Hat\n.\n.\nMade with @stitch_bay\n.\n.\n#knitting #knit #stitchbay #diy #handmade #yarnlove');
  });

  it('names the designer and the hashtag of a sample project; an empty profile still gives the line', () => {
    const project = Project.create('Harbour Hat', null);
    project.promoInstagram = 'https://www.instagram.com/wool_and_sea/';
    project.promoHashtag = 'harbourhat';
    expect(shareText(project)).toBe(
      'Harbour Hat\n.\n.\nPattern by @wool_and_sea\nMade with @stitch_bay\n.\n.\n#harbourhat #knitting #knit #stitchbay #diy #handmade #yarnlove',
    );
    project.promoInstagram = '';
    // Without a hashtag its trailing space goes too, and the fixed tags start the last line.
    project.promoHashtag = null;
    expect(shareText(project)).toBe('Harbour Hat\n.\n.\nPattern by @\nMade with @stitch_bay\n.\n.\n#knitting #knit #stitchbay #diy #handmade #yarnlove');
  });

  it('hands the file with the text, and copies the text when the share became a download', async () => {
    const project = await stored('Hat');
    const bytes = await makeImage(10, 10);
    await savePictures([pickedFile(bytes, 'p.png')], project);
    const [picture] = await Picture.loadAll(project);
    const sheet = new MemoryShareSheet();
    expect(await sharePicture(picture!, project, sheet)).toBe('shared');
    expect(sheet.copied).toEqual([]);
    // Sets how the next share ends, so the same picture takes the download branch the second time.
    sheet.willEnd('downloaded');
    expect(await sharePicture(picture!, project, sheet)).toBe('downloaded');
    // One entry after two shares: only the downloaded one puts its text on the clipboard.
    expect(sheet.copied).toEqual([shareText(project)]);
    expect(sheet.shares.map((s) => [s.file?.name, s.text])).toEqual([
      ['Hat-p.png', shareText(project)],
      ['Hat-p.png', shareText(project)],
    ]);
    expect(new Uint8Array(await sheet.shares[0]!.file!.arrayBuffer())).toEqual(bytes);
  });
});

describe('deletePicture', () => {
  // The name that the title 'Hat' and the source 'p.png' form; the cases below build their
  // competing rows from it.
  const FILE = 'Hat-p.png';
  // A function, so that the instance is looked up while a test runs and not when the cases are
  // collected, which is before beforeEach has set up the device.
  const db = () => DatabaseHelper.instance;

  // What else may name the picture's file: older databases and restores hold rows that share one.
  it.each<[string, (project: Project) => Promise<unknown>, boolean]>([
    ['no other row', async () => {}, false],
    ['a picture with another name', async (p) => db().execute('INSERT INTO pictures (project_id, path, order_by) VALUES (?, ?, 9)', [p.id, '/documents/Hat-q.png']), false],
    ['another picture, stored under another folder', async (p) => db().execute('INSERT INTO pictures (project_id, path, order_by) VALUES (?, ?, 9)', [p.id, '/old/folder/' + FILE]), true],
    ["another project's picture", async () => db().execute("INSERT INTO projects (title, image, archived, order_by) VALUES ('Cowl', ?, 0, 9)", ['/documents/' + FILE]), true],
    ['an attachment', async (p) => db().execute('INSERT INTO attachments (project_id, path, order_by) VALUES (?, ?, 9)', [p.id, FILE]), true],
    ['a picture whose name only ends the same', async (p) => db().execute('INSERT INTO pictures (project_id, path, order_by) VALUES (?, ?, 9)', [p.id, '/documents/Old' + FILE]), false],
  ])('deletes the row, and the file unless another row names it: %s', async (_, other, kept) => {
    // Each case gives a label, a step that may add a competing row, and whether the file must
    // survive. '/old/folder/Hat-p.png' and the bare 'Hat-p.png' both come down to the same file
    // name and keep the file. '/documents/OldHat-p.png' passes the LIKE pattern '%Hat-p.png' but
    // is turned down by the exact comparison of names.
    const project = await stored('Hat');
    await savePictures([pickedFile(await makeImage(10, 10), 'p.png')], project);
    const [picture] = await Picture.loadAll(project);
    // Pins the assumption the cases rest on: if the stored name were not FILE, the added rows
    // would compete for another file.
    expect(picture!.path).toBe('/documents/' + FILE);
    // Has to come before the deletion, which looks for other rows in the same transaction that
    // removes the picture's row.
    await other(project);
    await deletePicture(picture!);
    // Asked by id, since some cases leave a second picture row in the table.
    expect(await db().rawQuery('SELECT id FROM pictures WHERE id = ?', [picture!.id])).toEqual([]);
    expect((await device.documents.list()).includes(FILE)).toBe(kept);
  });

  it('deletes the row of a picture whose file is gone already', async () => {
    const project = await stored('Hat');
    await savePictures([pickedFile(await makeImage(10, 10), 'p.png')], project);
    const [picture] = await Picture.loadAll(project);
    // Takes the file away behind the row's back. The later delete then finds nothing, which
    // deleteFileLogged logs instead of throwing, so deletePicture still resolves.
    await device.documents.delete(FILE);
    await deletePicture(picture!);
    expect(await Picture.loadAll(project)).toEqual([]);
  });
});
