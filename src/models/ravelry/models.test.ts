/*
 * Checks the service models against small hand-made JSON objects, without any network. Tables
 * drive the plain getters, the nested models and the lists through the same four situations: key
 * absent, null, right type and wrong type. Separate tests then cover what the tables cannot show,
 * namely that reads are not cached, that the JSON stays as it was, and how the combined rules on
 * free, downloadable and favourited items come out.
 */
import { describe, expect, it } from 'vitest';
import { RavelryTypeError } from '../../helpers/ravelry/errors';
import type { JsonObject } from './Base';
import {
  Bookmark,
  Craft,
  DownloadLink,
  DownloadLocation,
  Pattern,
  PatternAuthor,
  PatternFull,
  PatternNeedle,
  Photo,
  ProjectFull,
  RavelryProject,
  User,
  Volume,
  VolumeAttachment,
  VolumeFull,
} from './models';

/**
 * The fifth place from the end of a row, absent, is the answer expected for a missing key and for
 * an explicit null alike: null for most texts, false for flags, -1 for some ids.
 */
type Getter = [model: new (json: JsonObject) => object, getter: string, key: string, absent: unknown, right: unknown, wrong: unknown];

// Each getter over its key absent, null, of its type and of another type.
const GETTERS: Getter[] = [
  [User, 'username', 'username', null, 'mia', 5],
  [Pattern, 'name', 'name', null, 'Hat', true],
  [Pattern, 'id', 'id', -1, 101, '101'],
  [Pattern, 'free', 'free', false, true, 'yes'],
  [PatternFull, 'pdfInLibrary', 'pdf_in_library', false, true, 1],
  [PatternFull, 'downloadable', 'downloadable', false, true, 'true'],
  [PatternFull, 'volumesInLibrary', 'volumes_in_library', null, [5, 9], 5],
  [PatternFull, 'url', 'url', null, 'https://x', {}],
  [PatternFull, 'notes', 'notes', null, 'n', []],
  [DownloadLocation, 'type', 'type', null, 'ravelry', 1],
  [DownloadLocation, 'free', 'free', false, true, 0],
  [PatternNeedle, 'knitting', 'knitting', false, true, 'k'],
  [PatternNeedle, 'metric', 'metric', null, 3.75, '3.75'],
  [PatternAuthor, 'name', 'name', null, 'Ada', 1],
  [Photo, 'small2Url', 'small2_url', null, 'a', 1],
  [Photo, 'squareUrl', 'square_url', null, 'a', 1],
  [Photo, 'medium2Url', 'medium2_url', null, 'a', 1],
  [RavelryProject, 'id', 'id', -1, 7, 'x'],
  [RavelryProject, 'name', 'name', null, 'p', 1],
  [RavelryProject, 'patternId', 'pattern_id', -1, 101, '101'],
  [RavelryProject, 'patternName', 'pattern_name', null, 'Hat', 1],
  [ProjectFull, 'notes', 'notes', null, 'n', 1],
  [Volume, 'id', 'id', -1, 5, 'x'],
  [Volume, 'title', 'title', null, 't', 1],
  [Volume, 'authorName', 'author_name', null, 'a', 1],
  [Volume, 'patternId', 'pattern_id', null, 103, 'x'],
  [Volume, 'squareImageUrl', 'square_image_url', null, 'u', 1],
  [VolumeAttachment, 'productAttachmentId', 'product_attachment_id', null, 501, '501'],
  [VolumeAttachment, 'languageCode', 'language_code', null, 'de', 1],
  [VolumeAttachment, 'filename', 'filename', null, 'a.pdf', 1],
  [DownloadLink, 'url', 'url', null, 'https://x', 1],
  [Bookmark, 'type', 'type', null, 'pattern', 1],
];

/**
 * Reads a getter by its name, which the type system cannot check. A misspelt name yields
 * undefined, and that does not equal the null, false or -1 a row expects.
 */
const read = (model: object, getter: string): unknown => (model as Record<string, unknown>)[getter];

describe('the getters', () => {
  it.each(GETTERS)('%o.%s reads "%s"', (Model, getter, key, absent, right, wrong) => {
    expect(read(new Model({}), getter)).toEqual(absent);
    expect(read(new Model({ [key]: null }), getter)).toEqual(absent);
    expect(read(new Model({ [key]: right as JsonObject }), getter)).toEqual(right);
    // The constructor accepts this object, since only the outer shape is checked there. The error
    // comes from the getter, so the read has to happen inside the arrow function.
    expect(() => read(new Model({ [key]: wrong as JsonObject }), getter)).toThrow(RavelryTypeError);
  });

  // Both favourite getters use the same key, so each row names its key rather than deriving it
  // from the getter.
  it.each<[string, (json: JsonObject) => unknown, string]>([
    ['Pattern.author', (j) => new Pattern(j).author, 'pattern_author'],
    ['Pattern.photo', (j) => new Pattern(j).photo, 'first_photo'],
    ['PatternFull.downloadLocation', (j) => new PatternFull(j).downloadLocation, 'download_location'],
    ['PatternFull.craft', (j) => new PatternFull(j).craft, 'craft'],
    ['RavelryProject.photo', (j) => new RavelryProject(j).photo, 'first_photo'],
    ['Bookmark.favoritedPattern', (j) => new Bookmark(j).favoritedPattern, 'favorited'],
    ['Bookmark.favoritedProject', (j) => new Bookmark(j).favoritedProject, 'favorited'],
  ])('%s: null when absent, a model over an object, a type error otherwise', (_case, get, key) => {
    expect(get({})).toBeNull();
    expect(get({ [key]: null })).toBeNull();
    const inner = { name: 'x' };
    // Identity, not equality: the nested model must wrap the very object found in the parent, not
    // a copy.
    expect((get({ [key]: inner }) as { json: JsonObject }).json).toBe(inner);
    expect(() => get({ [key]: 'x' })).toThrow(RavelryTypeError);
    // A list holding one valid object is still refused, because an array does not count as a JSON
    // object.
    expect(() => get({ [key]: [inner] })).toThrow(RavelryTypeError);
  });

  it.each<[string, (json: JsonObject) => unknown[] | null, string]>([
    ['PatternFull.photos', (j) => new PatternFull(j).photos, 'photos'],
    ['PatternFull.patternNeedleSizes', (j) => new PatternFull(j).patternNeedleSizes, 'pattern_needle_sizes'],
    ['ProjectFull.photos', (j) => new ProjectFull(j).photos, 'photos'],
    ['VolumeFull.attachments', (j) => new VolumeFull(j).attachments, 'volume_attachments'],
  ])('%s: null when absent, one model per element, a type error for a non-list or a non-object element', (_case, get, key) => {
    expect(get({})).toBeNull();
    // An empty list stays an empty list, so callers can tell it from the null of a missing key.
    expect(get({ [key]: [] })).toEqual([]);
    // The results are model instances, so they are compared through the json each one wraps, which
    // also fixes their order.
    expect(get({ [key]: [{ a: 1 }, { b: 2 }] })?.map((m) => (m as { json: JsonObject }).json)).toEqual([{ a: 1 }, { b: 2 }]);
    expect(() => get({ [key]: {} })).toThrow(RavelryTypeError);
    // The first element is fine and the second is not: one bad element fails the whole read rather
    // than being dropped.
    expect(() => get({ [key]: [{}, 5] })).toThrow(RavelryTypeError);
  });

  it('reads each list element anew and never changes the object', () => {
    const json = { volumes_in_library: [5, 9], photos: [{ small2_url: 'a' }] };
    const pattern = new PatternFull(json);
    // Two reads give two different arrays, so a caller who alters one list does not affect the
    // next read.
    expect(pattern.photos).not.toBe(pattern.photos);
    // Number lists have no model constructor to reject a wrong element, so this covers the check
    // written in the getter itself.
    expect(() => new PatternFull({ volumes_in_library: [5, '9'] }).volumesInLibrary).toThrow(RavelryTypeError);
    expect(json).toEqual({ volumes_in_library: [5, 9], photos: [{ small2_url: 'a' }] });
  });

  it('a needle size of the integer 4 reads as 4 mm, a real id as that number', () => {
    // JavaScript has a single number type, so a whole 4 in the JSON needs no conversion to pass as
    // a measure.
    expect(new PatternNeedle({ metric: 4 }).metric).toBe(4.0);
    // A fraction comes through untouched; the getter checks for a number, not for an integer.
    expect(new Pattern({ id: 10.5 }).id).toBe(10.5);
  });

  it('a model is made over an object only', () => {
    // The casts get past the compiler so that the check made at run time is the one tested.
    expect(() => new Pattern([] as unknown as JsonObject)).toThrow(RavelryTypeError);
    expect(() => new Pattern(null as unknown as JsonObject)).toThrow(RavelryTypeError);
  });

  it('isEmpty only for an object without keys', () => {
    expect(new Pattern({}).isEmpty).toBe(true);
    // A key counts even when its value is null, although the name getter answers null in both
    // cases.
    expect(new Pattern({ name: null }).isEmpty).toBe(false);
  });
});

describe('the derived rules', () => {
  // The type matters only to canDownload; isTrulyFree looks at the free flag of this location
  // alone.
  const ravelry = { type: 'ravelry', free: true };
  it.each<[string, JsonObject, boolean]>([
    ['free, no location', { free: true }, true],
    ['free, free location', { free: true, download_location: ravelry }, true],
    ['free, location not free', { free: true, download_location: { type: 'ravelry', free: false } }, false],
    ['free absent', { download_location: ravelry }, false],
  ])('isTrulyFree: %s', (_case, json, expected) => {
    // In the last row the location is free but the pattern does not say so. The missing flag reads
    // as false, and both sides must be free.
    expect(new PatternFull(json).isTrulyFree).toBe(expected);
  });

  // free is false here, so isTrulyFree fails and the library flag alone has to carry the download.
  // Each row then changes one condition around it.
  const inLibrary = { downloadable: true, pdf_in_library: true, free: false };
  it.each<[string, JsonObject, boolean]>([
    ['in the library, on the service', { ...inLibrary, download_location: { type: 'ravelry' } }, true],
    ['in the library, elsewhere', { ...inLibrary, download_location: { type: 'external' } }, false],
    ['in the library, no location', inLibrary, false],
    ['truly free, on the service', { downloadable: true, free: true, download_location: ravelry }, true],
    ['not downloadable', { ...inLibrary, downloadable: false, download_location: { type: 'ravelry' } }, false],
    ['paid, not in the library', { downloadable: true, free: false, download_location: ravelry }, false],
  ])('canDownload: %s', (_case, json, expected) => {
    // The row without a location is false because a known location on the service is required,
    // even though isTrulyFree accepts a missing one. The last row has a free location, which does
    // not help when the pattern itself is paid.
    expect(new PatternFull(json).canDownload).toBe(expected);
  });

  it('only "Knitting" with a capital K is knitting', () => {
    expect(new Craft({ name: 'Knitting' }).isKnitting).toBe(true);
    expect(new Craft({ name: 'knitting' }).isKnitting).toBe(false);
    expect(new Craft({}).isKnitting).toBe(false);
    // The same strictness holds for the location type: only lower-case "ravelry" matches.
    expect(new DownloadLocation({ type: 'Ravelry' }).fromRavelry).toBe(false);
  });

  it('a bookmark reads "favorited" as either kind, whatever its type', () => {
    const pattern = new Bookmark({ type: 'pattern', favorited: { id: 3, name: 'Hat' } });
    expect([pattern.isPattern, pattern.isProject]).toEqual([true, false]);
    expect(pattern.favoritedPattern).toBeInstanceOf(Pattern);
    // The type says pattern, yet the project getter answers as well, since both wrap the same
    // object without looking at the type.
    expect(pattern.favoritedProject).toBeInstanceOf(RavelryProject);
    expect(pattern.favoritedProject?.name).toBe('Hat');
    // A type that is neither kind makes both tests false, so they are not each other's opposite.
    const yarn = new Bookmark({ type: 'yarn', favorited: {} });
    expect([yarn.isPattern, yarn.isProject]).toEqual([false, false]);
  });
});
