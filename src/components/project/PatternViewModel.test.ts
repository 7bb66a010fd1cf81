/*
 * Checks the pattern viewer's page turns, delayed position saves and swipes against a fresh
 * database for each test. Projects and attachments are inserted for real, and a small page source
 * loads them into memory as the project page would. The viewer changes those records in memory
 * first and writes them afterwards, so the tests compare both sides: the loaded records for what
 * is on screen, and raw rows for what was stored. Counting loads and notices shows the order in
 * which a turn does its steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Attachment } from '../../database/Attachment';
import { DatabaseHelper } from '../../database/DatabaseHelper';
import { Project } from '../../database/Project';
import { PageModels } from '../../helpers/project/PageModels';
import { freshDatabase, recordLog } from '../../test/db';
import { pageKey, PatternViewModel, SAVE_DELAY_MS, type PageSource } from './PatternViewModel';

/** The page's state as the project page keeps it: the records of the last load. */
class Source implements PageSource {
  pages: PageModels | null = null;
  loads = 0;
  constructor(readonly project: Project) {}
  /**
   * Nothing here merges a running load with changes in memory, so there is nothing to note and
   * nothing to release.
   */
  placeChanged(): () => void {
    return () => {};
  }
  /**
   * Replaces the loaded records, so an attachment taken from `pages` before a reload may be an
   * older copy of the same row.
   */
  async reload(): Promise<void> {
    this.loads++;
    this.pages = await PageModels.loadSettings(this.project);
  }
}

/**
 * Inserts one attachment per page count, each standing on its first page, and loads once; `loads`
 * is therefore 1 when a test begins.
 */
async function projectWith(pageCounts: number[], names = pageCounts.map((_, i) => `p${i}.pdf`)): Promise<Source> {
  const project = Project.create('Shawl', null);
  await project.insert();
  for (const [i, total] of pageCounts.entries()) {
    const a = new Attachment();
    a.projectId = project.id!;
    a.path = names[i]!;
    a.totalPages = total;
    a.currentPage = 0;
    await a.insert();
  }
  const source = new Source(project);
  await source.reload();
  return source;
}

/**
 * Reads the rows directly, so a value that was changed only in memory does not pass for a stored
 * one.
 */
const storedAttachments = () =>
  DatabaseHelper.instance.rawQuery('SELECT current_page, active, current_offset, current_zoom FROM attachments ORDER BY order_by');

const shown = (s: Source) => `${s.pages!.currentPage + 1} of ${s.pages!.totalPages}`;

beforeEach(() => {
  freshDatabase();
});
afterEach(() => {
  // A test that fails while fake timers are on would otherwise leave them to the next one.
  vi.useRealTimers();
});

describe('turning pages across attachments', () => {
  it('3 and 2 pages: next on page 3 is the second attachment at its first page, the chooser reaches the last, previous returns', async () => {
    const s = await projectWith([3, 2]);
    const viewer = new PatternViewModel(s);
    // Not awaited yet: the turn runs up to its first wait within this call, so memory and the
    // notice can be checked before the writes end.
    const turning = viewer.setCurrentPage(2);
    // Shown from memory before anything is written.
    expect(viewer.version).toBe(1);
    expect(shown(s)).toBe('3 of 5');
    await turning;
    expect(shown(s)).toBe('3 of 5');
    // Global page 3 lies past the 3 pages of the first attachment, so it becomes page 3 - 3 = 0 of
    // the second.
    await viewer.nextPage();
    expect(shown(s)).toBe('4 of 5');
    expect(await storedAttachments()).toMatchObject([
      { current_page: 2, active: 0 },
      { current_page: 0, active: 1 },
    ]);
    await viewer.previousPage();
    expect(shown(s)).toBe('3 of 5');
    expect(s.pages!.current.path).toBe('p0.pdf');
    await viewer.setCurrentPage(0);
    await viewer.setCurrentPage(4);
    expect(shown(s)).toBe('5 of 5');
    expect(s.pages!.current.currentPage).toBe(1);
    // The ends hold.
    await viewer.nextPage();
    // The next page is capped at the total less one, here 4, so the turn lands on the same page
    // again.
    expect(shown(s)).toBe('5 of 5');
    await viewer.setCurrentPage(0);
    await viewer.previousPage();
    expect(shown(s)).toBe('1 of 5');
  });

  it('quick turns one after another end on the last, on screen and stored, with one load after them', async () => {
    const s = await projectWith([3, 2]);
    const viewer = new PatternViewModel(s);
    const loadsBefore = s.loads;
    const first = viewer.setCurrentPage(2);
    const second = viewer.nextPage();
    // Each call counts from the page the one before set in memory, so the three go to global pages
    // 2, 3 and 4 without waiting for a write.
    const third = viewer.nextPage();
    expect(shown(s)).toBe('5 of 5');
    await Promise.all([first, second, third]);
    expect(shown(s)).toBe('5 of 5');
    // The writes queue up in call order, and a turn reloads only if no newer one has begun by
    // then, which leaves the load to the third.
    expect(s.loads).toBe(loadsBefore + 1);
    expect(await storedAttachments()).toMatchObject([
      { current_page: 2, active: 0 },
      { current_page: 1, active: 1 },
    ]);
  });

  it('asks for the image of each page turned to before the screen is told, across attachments', async () => {
    const s = await projectWith([3, 2]);
    const asked: { path: string; noticesBefore: number }[] = [];
    // Keeps the notice count at the moment the image is asked for. The type is spelled out because
    // the callback refers to the variable being initialised.
    const viewer: PatternViewModel = new PatternViewModel(s, undefined, (path) => void asked.push({ path, noticesBefore: viewer.version }));
    const [first, second] = s.pages!.attachments;
    const cases: [turn: () => Promise<void>, path: string][] = [
      [() => viewer.nextPage(), first!.getPagePath(1)!],
      [() => viewer.setCurrentPage(3), second!.getPagePath(0)!],
      [() => viewer.previousPage(), s.pages!.attachments[0]!.getPagePath(2)!],
    ];
    for (const [i, [turn, path]] of cases.entries()) {
      // A turn also tells the screen once its writes are over: what counts is the first notice of this turn.
      const before = viewer.version;
      await turn();
      // An unchanged count means the request came before this turn's first notice.
      expect(asked[i]).toEqual({ path, noticesBefore: before });
    }
    expect(asked).toHaveLength(cases.length);
  });

  it('reads the records again after a turn only once its page image is at hand, so the load does not delay its draw', async () => {
    const s = await projectWith([3]);
    let imageAtHand!: () => void;
    let ready = false;
    // The image stays pending until the test calls `imageAtHand`, which is set when the viewer
    // asks for the page.
    const viewer = new PatternViewModel(s, undefined, () => new Promise<void>((resolve) => (imageAtHand = resolve)).then(() => void (ready = true)));
    const loadsBefore = s.loads;
    const readyAtLoad: boolean[] = [];
    const reload = s.reload.bind(s);
    // Notes at each load whether the image was ready, then runs the real one.
    s.reload = () => {
      readyAtLoad.push(ready);
      return reload();
    };
    const turning = viewer.nextPage();
    // The turn's writes are over, and the image still being decoded holds the load back.
    await vi.waitFor(async () => expect(await storedAttachments()).toMatchObject([{ current_page: 1 }]));
    await vi.waitFor(() => expect(viewer.storingTurns).toBe(false));
    expect(readyAtLoad).toEqual([]);
    imageAtHand();
    await turning;
    expect(readyAtLoad).toEqual([true]);
    expect(s.loads).toBe(loadsBefore + 1);
  });

  it('three attachments of one page each: page 3 is the third', async () => {
    const s = await projectWith([1, 1, 1]);
    // Two attachments of one page are passed over, so the third covers global page 2 alone.
    await new PatternViewModel(s).setCurrentPage(2);
    expect(s.pages!.current.path).toBe('p2.pdf');
    expect((await storedAttachments()).map((r) => r['active'])).toEqual([0, 0, 1]);
  });

  it('names a page by its path and page', async () => {
    const s = await projectWith([3], ['/documents/x-b.pdf']);
    const viewer = new PatternViewModel(s);
    await viewer.setCurrentPage(2);
    // The key holds the page within the attachment, counted from 0, not the page number shown.
    expect(viewer.getOffsetKey()).toBe('/documents/x-b.pdf-2');
    expect(pageKey(s.pages!.current)).toBe('/documents/x-b.pdf-2');
  });
});

describe('the view position', () => {
  it('ten changes within the delay write once, with whole numbers, 500 ms after the last', async () => {
    const s = await projectWith([2]);
    const viewer = new PatternViewModel(s);
    const writes = vi.spyOn(DatabaseHelper.instance, 'updateColumns');
    // Fake time starts only after the project is stored, so the database setup runs on real
    // timers.
    vi.useFakeTimers();
    for (let i = 0; i < 10; i++) {
      if (i > 0) vi.advanceTimersByTime(40);
      viewer.viewChanged({ dx: 10.2 + i, dy: -3.7 }, 0.75);
    }
    // The ten changes span 360 ms and each restarts the delay, so 499 ms after the last one the
    // save must still be waiting.
    vi.advanceTimersByTime(SAVE_DELAY_MS - 1);
    expect(writes).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    // The stored offset is rounded up: the last change, 19.2 and -3.7, becomes 20 and -3.
    await vi.waitFor(async () => expect((await storedAttachments())[0]).toMatchObject({ current_offset: '20,-3', current_zoom: 0.75 }));
    expect(writes).toHaveBeenCalledTimes(1);
    expect(viewer.hasPendingSave).toBe(false);
  });

  it('leaving within the delay writes the last position at once', async () => {
    const s = await projectWith([2]);
    const viewer = new PatternViewModel(s);
    // A null scale leaves the zoom as it was, so the row keeps its null.
    viewer.viewChanged({ dx: 5, dy: 6 }, null);
    await viewer.flush();
    expect((await storedAttachments())[0]).toMatchObject({ current_offset: '5,6', current_zoom: null });
    // Nothing is left to write, so a second flush writes nothing.
    const writes = vi.spyOn(DatabaseHelper.instance, 'updateColumns');
    await viewer.flush();
    expect(writes).not.toHaveBeenCalled();
  });

  it('a page change keeps the position moved just before it, also after a load replaced the records', async () => {
    const s = await projectWith([2, 2]);
    const viewer = new PatternViewModel(s);
    viewer.viewChanged({ dx: 30, dy: 40 }, 1.5);
    // A counter press reloads the page while the save still waits.
    await s.reload();
    // The waiting save belongs to the older copy of this row. Its position is handed to the new
    // copy, or the turn's own write would put the old one back.
    await viewer.setCurrentPage(1);
    expect((await storedAttachments())[0]).toMatchObject({ current_page: 1, current_offset: '30,40', current_zoom: 1.5 });
    viewer.viewChanged({ dx: 1, dy: 2 }, null);
    // This turn goes to the other attachment, so the waiting position is written first and the
    // load after the turn reads it back.
    await viewer.setCurrentPage(2);
    expect(await storedAttachments()).toMatchObject([{ current_offset: '1,2' }, { active: 1 }]);
    expect(s.pages!.attachments[0]!.currentOffset).toEqual({ dx: 1, dy: 2 });
  });
});

describe('the swipe', () => {
  const fits = { scale: 0.5, fittedScale: 0.5 };
  type Row = [what: string, moves: [[number, number], [number, number]], view: { scale: number | null; fittedScale: number | null }, turned: 'previous' | 'next' | null];
  // The distance is up minus down: 120 - 200 is 80 pixels, not over the limit, while 119 - 200 =
  // -81 turns on. For zoom, 0.51 is above the fitted 0.5, but an excess of one part in a billion
  // is within the tolerance of one in a million.
  const rows: Row[] = [
    ['80 px to the left turns nothing', [[200, 300], [120, 300]], fits, null],
    ['81 px to the left turns on', [[200, 300], [119, 300]], fits, 'next'],
    ['81 px to the right turns back, whatever the vertical part', [[100, 100], [181, 500]], fits, 'previous'],
    ['a zoomed-in page is moved, not turned', [[200, 300], [0, 300]], { scale: 0.51, fittedScale: 0.5 }, null],
    ['rounding left by a pinch is no zoom', [[200, 300], [0, 300]], { scale: 0.5 * (1 + 1e-9), fittedScale: 0.5 }, 'next'],
    ['a page without a scale turns nothing', [[200, 300], [0, 300]], { scale: null, fittedScale: 0.5 }, null],
    ['a page whose size is unknown turns nothing', [[200, 300], [0, 300]], { scale: 0.5, fittedScale: null }, null],
  ];
  it.each(rows)('%s', async (_, [down, up], view, turned) => {
    const s = await projectWith([3]);
    // Starts from the middle of three pages, so there is a page to turn to both ways.
    await new PatternViewModel(s).setCurrentPage(1);
    const viewer = new PatternViewModel(s);
    expect(viewer.onPanDown({ dx: down[0], dy: down[1] })).toBe(true);
    expect(viewer.onPanEnd({ dx: up[0], dy: up[1] }, view)).toBe(turned);
  });

  it('a second finger abandons the swipe and is not followed', async () => {
    const s = await projectWith([3]);
    const viewer = new PatternViewModel(s);
    expect(viewer.onPanDown({ dx: 200, dy: 0 })).toBe(true);
    expect(viewer.onPanDown({ dx: 300, dy: 0 })).toBe(false);
    // 200 pixels to the left would turn the page, but the second finger has already ended the
    // tracking.
    expect(viewer.onPanEnd({ dx: 0, dy: 0 }, fits)).toBe(null);
    // The next swipe starts afresh.
    expect(viewer.onPanDown({ dx: 200, dy: 0 })).toBe(true);
  });

  it('page 0 does not go back, and a blocked swipe turns nothing', async () => {
    const s = await projectWith([3]);
    const log = recordLog();
    const viewer = new PatternViewModel(s);
    viewer.onPanDown({ dx: 0, dy: 0 });
    // The answer gives the direction of the swipe, even where the page cannot change.
    expect(viewer.onPanEnd({ dx: 200, dy: 0 }, fits)).toBe('previous');
    // The turn is capped at page 0 but still writes and reloads, so a second load marks its end.
    await vi.waitFor(() => expect(s.loads).toBe(2));
    expect(shown(s)).toBe('1 of 3');
    log.stop();
    expect(log.lines).toContain('We might be swiping left');
    const blocked = new PatternViewModel(s, () => true);
    blocked.onPanDown({ dx: 200, dy: 0 });
    // The same move unblocked would answer 'next'; the block is asked before distance and zoom are
    // looked at.
    expect(blocked.onPanEnd({ dx: 0, dy: 0 }, fits)).toBe(null);
  });
});
