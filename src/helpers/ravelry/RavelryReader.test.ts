/*
 * Pins what `RavelryReader` sends to the service and what it makes of the answers: addresses,
 * models, errors and text decoding. A test signs in through the shared `world`, may replace an
 * answer by way of `fake.overrides`, calls the reader and compares the recorded requests or the
 * result. Most paths contain the user name, which the reader takes from the preferences or, if it
 * is missing there, asks for first. That is why many tests store the name beforehand, to keep the
 * extra request out of the list. Writes to the preferences and the store land later, so `settle()`
 * precedes those checks.
 */
import { describe, expect, it } from 'vitest';
import { RavelryReader } from './RavelryReader';
import { credentialsFromJson } from './credentials';
import { RavelryFormatError, RavelryTypeError } from './errors';
import { PatternFull } from '../../models/ravelry/models';
import { CREDENTIALS_KEY, settle, signedIn, useRavelryWorld } from '../../test/ravelry';

const world = useRavelryWorld();

/** The API requests the stand-in saw, as "METHOD /path?query". */
const sent = () => world.fake.apiRequests().map((r) => `${r.method} ${r.url}`);

/**
 * With the name already stored, `current_user.json` is not requested, and the expected lists below
 * can hold just the request under test.
 */
async function withName(): Promise<void> {
  signedIn(world);
  await world.device.prefs.setString('ravelry.username', 'maschen_mia');
}

describe('the query forms', () => {
  // Library and favourites leave out a query of one letter and send it from two letters on,
  // favourites then with `deep_search`. The pattern search behaves differently: it sends its query
  // even when empty, always together with the craft. A space must appear as `%20` and an ampersand
  // as `%26`.
  it.each<[string, () => Promise<unknown>, string]>([
    ['library, one letter', () => RavelryReader.getLibraries('a'), 'GET /people/maschen_mia/library/search.json'],
    ['library, two letters', () => RavelryReader.getLibraries('ab'), 'GET /people/maschen_mia/library/search.json?query=ab'],
    ['favourites, one letter', () => RavelryReader.getFavorites('a'), 'GET /people/maschen_mia/favorites/list.json'],
    [
      'favourites, two letters',
      () => RavelryReader.getFavorites('ab'),
      'GET /people/maschen_mia/favorites/list.json?deep_search=true&query=ab',
    ],
    ['search, empty', () => RavelryReader.getSearch(''), 'GET /patterns/search.json?craft=knitting&query='],
    [
      'search with "&" and a space',
      () => RavelryReader.getSearch('Shawl & Wrap'),
      'GET /patterns/search.json?craft=knitting&query=Shawl%20%26%20Wrap',
    ],
    ['a project', () => RavelryReader.getProject(1001), 'GET /projects/maschen_mia/1001.json'],
    ['a pattern', () => RavelryReader.getPattern(101), 'GET /patterns/101.json'],
    ['a volume', () => RavelryReader.getVolume(5), 'GET /volumes/5.json'],
    ['a download link', () => RavelryReader.getDownloadLink(501), 'POST /product_attachments/501/generate_download_link.json'],
  ])('%s', async (_case, call, request) => {
    await withName();
    await call();
    // Comparing the whole list also proves that the call caused no second request.
    expect(sent()).toEqual([request]);
  });

  it('a query with "&" and a space reaches the service as one value', async () => {
    await withName();
    const found = await RavelryReader.getSearch('Shawl & Wrap');
    // This is the value after the service has decoded it. An unescaped ampersand would have ended
    // it at "Shawl ".
    expect(world.fake.apiRequests()[0]!.query.get('query')).toBe('Shawl & Wrap');
    expect(found.map((p) => p.name)).toEqual(['Lace Shawl & Wrap']);
  });

  // Pasted broken text: half of a surrogate pair, which no address can carry.
  it.each<[string, () => Promise<unknown>, string]>([
    ['search, a lone high half', () => RavelryReader.getSearch('hat\uD83E'), 'hat\uFFFD'],
    ['search, a lone low half first', () => RavelryReader.getSearch('\uDDF6hat'), '\uFFFDhat'],
    ['search, a whole pair is kept', () => RavelryReader.getSearch('hat\uD83E\uDDF6'), 'hat\uD83E\uDDF6'],
    ['library', () => RavelryReader.getLibraries('la\uD800ce'), 'la\uFFFDce'],
    ['favourites', () => RavelryReader.getFavorites('\uDC00\uD800'), '\uFFFD\uFFFD'],
  ])('%s reaches the service as well-formed text', async (_case, call, query) => {
    await withName();
    await call();
    expect(world.fake.apiRequests().map((r) => r.query.get('query'))).toEqual([query]);
  });

  it('a user name is one path segment, however it is spelt', async () => {
    signedIn(world);
    // Unescaped, the slash would add a path segment, the question mark would start a query and the
    // hash would cut off the rest of the address. No name is stored here, so it arrives through
    // `current_user.json` first.
    world.fake.faults.username = 'mia/knits ?#';
    const projects = await RavelryReader.getProjects();
    expect(projects.length).toBe(3);
    expect(sent()).toEqual(['GET /current_user.json', 'GET /projects/mia%2Fknits%20%3F%23/list.json']);
  });
});

describe('the user name', () => {
  it('stored: one request; not stored: the current user first, and the name is stored', async () => {
    await withName();
    await RavelryReader.getProjects();
    expect(sent()).toEqual(['GET /projects/maschen_mia/list.json']);

    // Clears the recorded requests, so the next comparison starts from an empty list.
    world.fake.reset();
    // An empty text counts as no name at all.
    await world.device.prefs.setString('ravelry.username', '');
    await RavelryReader.getProjects();
    expect(sent()).toEqual(['GET /current_user.json', 'GET /projects/maschen_mia/list.json']);
    await settle();
    expect(await world.device.prefs.getString('ravelry.username')).toBe('maschen_mia');
  });

  it('an answer without a name gives "unknown_user", which is stored and used', async () => {
    signedIn(world);
    world.fake.faults.username = null;
    expect(await RavelryReader.getCurrentUserName()).toBe('unknown_user');
    await settle();
    expect(await world.device.prefs.getString('ravelry.username')).toBe('unknown_user');
    // Whether the service knows this user is beside the point; the address that was asked for is
    // what gets checked.
    await RavelryReader.getProjects().catch(() => undefined);
    expect(sent().at(-1)).toBe('GET /projects/unknown_user/list.json');
  });

  it('getCurrentUser does not store the name', async () => {
    signedIn(world);
    expect((await RavelryReader.getCurrentUser()).username).toBe('maschen_mia');
    await settle();
    // `getCurrentUserName` and the calls that need the name store it; this one just returns the
    // user.
    expect(await world.device.prefs.getString('ravelry.username')).toBe('');
  });
});

describe('the answers as models', () => {
  it('reads projects, a project, favourites, the library and a pattern from the data set', async () => {
    await withName();
    const projects = await RavelryReader.getProjects();
    // A project without a pattern carries -1 as its `patternId`, as the scarf does.
    expect(projects.map((p) => [p.id, p.name, p.patternId])).toEqual([
      [1001, 'Hat for Tom', 101],
      [1002, 'Improvised Scarf', -1],
      [1003, 'Summer Shawl', 103],
    ]);
    const project = await RavelryReader.getProject(1001);
    expect(project.notes).toBe('Two repeats shorter than written.');
    expect(project.photos?.map((p) => p.medium2Url?.endsWith('.png'))).toEqual([true, true]);
    const favorites = await RavelryReader.getFavorites('');
    // The two flags are not opposites: the last favourite is neither a pattern nor a project, so
    // code must not infer one from the other.
    expect(favorites.map((f) => [f.isPattern, f.isProject])).toEqual([
      [true, false],
      [true, false],
      [false, true],
      [false, false],
    ]);
    expect(favorites[2]!.favoritedProject?.name).toBe('Cabled Cardigan');
    expect((await RavelryReader.getLibraries('lace')).map((v) => v.id)).toEqual([5, 9]);
    const pattern = await RavelryReader.getPattern(103);
    // Downloadable and free are separate matters: this pattern can be downloaded although it is
    // not truly free.
    expect([pattern.canDownload, pattern.isTrulyFree, pattern.craft?.isKnitting]).toEqual([true, false, true]);
  });
});

describe('getVolumes', () => {
  it('requests each volume in the library in turn and returns them in that order', async () => {
    await withName();
    const volumes = await RavelryReader.getVolumes(await RavelryReader.getPattern(103));
    expect(volumes.map((v) => v.id)).toEqual([5, 9]);
    // The first request fetched the pattern and is cut off. The remaining order shows that the
    // volumes are asked for in the order in which they are returned.
    expect(sent().slice(1)).toEqual(['GET /volumes/5.json', 'GET /volumes/9.json']);
  });

  it('adds a pattern that is not in the library first, with the documented text body', async () => {
    await withName();
    const volumes = await RavelryReader.getVolumes(await RavelryReader.getPattern(101));
    // Request 0 fetched the pattern, request 1 adds it to the library and request 2 reads the new
    // volume.
    const create = world.fake.apiRequests()[1]!;
    expect(`${create.method} ${create.url}`).toBe('POST /volumes/create.json');
    // The body is compared as text, including the spaces inside the braces, which `JSON.stringify`
    // would not produce by default.
    expect(create.body).toBe('{ "pattern_id": 101 }');
    expect(create.contentType).toBe('text/plain; charset=utf-8');
    expect(volumes).toHaveLength(1);
    // The id in this address comes from the answer to the create call, so the volume is read in
    // full after it has been made.
    expect(sent()[2]).toBe(`GET /volumes/${volumes[0]!.id}.json`);
    expect(volumes[0]!.attachments?.[0]?.filename).toBe('fir-cone-hat.pdf');
  });

  it('logs and returns nothing for a pattern without id, or a created volume without one', async () => {
    await withName();
    // Without an id there is nothing to look up or add, so the call ends before any request and
    // returns an empty list, not an error.
    expect(await RavelryReader.getVolumes(new PatternFull({ name: 'x' }))).toEqual([]);
    expect(world.log).toContain('error; no pattern');
    expect(sent()).toEqual([]);
    // The create call succeeds but its volume has no id, which leaves no address for the follow-up
    // request.
    world.fake.overrides.set('volumes/create.json', { body: '{"volume":{}}', contentType: 'application/json' });
    expect(await RavelryReader.getVolumes(new PatternFull({ id: 104 }))).toEqual([]);
    expect(world.log).toContain('error; no volume');
  });
});

describe('failures', () => {
  const json = 'application/json';
  // The kind of error depends on how far reading got. Text that cannot be parsed gives a format
  // error; a refused status, or valid JSON of the wrong shape, gives a type error. Even a 201 with
  // a usable body is refused, and one bad element (the 7) rejects the whole list instead of being
  // dropped.
  it.each<[string, () => Promise<unknown>, string, { status?: number; body: string; contentType?: string }, unknown]>([
    ['404', () => RavelryReader.getPattern(101), 'patterns/101.json', { status: 404, body: 'no such pattern' }, RavelryTypeError],
    ['201', () => RavelryReader.getPattern(101), 'patterns/101.json', { status: 201, body: '{"pattern":{}}' }, RavelryTypeError],
    ['a body that is not JSON', () => RavelryReader.getPattern(101), 'patterns/101.json', { body: '<html>', contentType: json }, RavelryFormatError],
    ['a top-level array', () => RavelryReader.getPattern(101), 'patterns/101.json', { body: '[{"pattern":{}}]', contentType: json }, RavelryTypeError],
    ['a missing envelope', () => RavelryReader.getPattern(101), 'patterns/101.json', { body: '{"patterns":{}}', contentType: json }, RavelryTypeError],
    ['an envelope of the wrong type', () => RavelryReader.getPattern(101), 'patterns/101.json', { body: '{"pattern":[]}', contentType: json }, RavelryTypeError],
    [
      'a list element that is not an object',
      () => RavelryReader.getSearch('x'),
      'patterns/search.json',
      { body: '{"patterns":[{"id":1},7]}', contentType: json },
      RavelryTypeError,
    ],
    [
      'a 404 on a post',
      () => RavelryReader.getDownloadLink(501),
      'product_attachments/501/generate_download_link.json',
      { status: 404, body: 'gone' },
      RavelryTypeError,
    ],
  ])('%s is rejected', async (_case, call, path, override, kind) => {
    await withName();
    world.fake.overrides.set(path, override);
    await expect(call()).rejects.toBeInstanceOf(kind as new () => Error);
    // Only the rows with a status fail at the HTTP level, and those log the status and the body
    // before the error is thrown.
    if (override.status !== undefined) {
      expect(world.log).toContain(`Error!! ${override.status}`);
      expect(world.log).toContain(override.body);
    }
  });

  it('the download link after the daily limit is a 429, logged, and an error', async () => {
    await withName();
    world.fake.faults.downloadLinkLimit = 1;
    expect((await RavelryReader.getDownloadLink(501)).url).toMatch(/\/files\/501\/lace-shawl\.pdf\?token=/);
    // Attachment 503 has not been asked for before and is refused all the same, so the limit
    // counts links across attachments.
    await expect(RavelryReader.getDownloadLink(503)).rejects.toBeInstanceOf(RavelryTypeError);
    expect(world.log).toContain('Error!! 429');
  });

  it('after a failed GET the refreshed credentials are stored, after a failed POST they are not', async () => {
    // Expired credentials force a refresh before the request, so there is a new token whose
    // storing can be observed.
    const old = signedIn(world, -1000);
    await world.device.prefs.setString('ravelry.username', 'maschen_mia');
    world.fake.overrides.set('patterns/101.json', { status: 404, body: '' });
    await expect(RavelryReader.getPattern(101)).rejects.toThrow();
    await settle();
    const afterGet = credentialsFromJson(world.secure.entries.get(CREDENTIALS_KEY)!);
    expect(afterGet.accessToken).not.toBe(old.accessToken);

    // Puts a second expired set into the store, replacing the one refreshed above, as the baseline
    // for the POST.
    const expired = signedIn(world, -1000);
    world.fake.overrides.set('volumes/create.json', { status: 500, body: '' });
    await expect(RavelryReader.createVolume(101)).rejects.toThrow();
    await settle();
    expect(credentialsFromJson(world.secure.entries.get(CREDENTIALS_KEY)!).accessToken).toBe(expired.accessToken);
    // The second token call shows that the POST did refresh too. Its new token was therefore left
    // unstored, rather than never fetched.
    expect(world.fake.tokenRequests()).toHaveLength(2);
  });
});

describe('the charset of an answer', () => {
  // In ISO-8859-1 the letter ü is the single byte 0xfc, which is not valid UTF-8, so the first row
  // passes only if the named charset is used. The quotes around a charset name have to be removed
  // before it is looked up, and UTF-8 applies where none is named.
  it.each<[string, Uint8Array, string | undefined]>([
    ['named ISO-8859-1', Uint8Array.from([...'{"user":{"username":"M'].map((c) => c.charCodeAt(0)).concat([0xfc], [...'tze"}}'].map((c) => c.charCodeAt(0)))), 'application/json; charset=ISO-8859-1'],
    ['named utf-8 in quotes', new TextEncoder().encode('{"user":{"username":"Mütze"}}'), 'application/json; charset="utf-8"'],
    ['not named: UTF-8', new TextEncoder().encode('{"user":{"username":"Mütze"}}'), 'application/json'],
    ['no content type: UTF-8', new TextEncoder().encode('{"user":{"username":"Mütze"}}'), undefined],
  ])('%s', async (_case, body, contentType) => {
    signedIn(world);
    world.fake.overrides.set('current_user.json', { body, contentType });
    expect((await RavelryReader.getCurrentUser()).username).toBe('Mütze');
  });
});
