/*
 * Drives an `AnnotationCanvasState` with pointer samples and compares the rows left in the
 * database with what the canvas and the page models hold. `setup` builds a fresh database, a
 * project with one attachment and a canvas on the host made by `canvasHost`; `draw` then plays one
 * whole gesture. Tests that count or fail host calls wrap the host in `setup` or spy on it
 * afterwards. The race tests call the canvas directly and leave `savePaint` unawaited, so that the
 * next call arrives while the insert is still under way.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Annotation } from '../../database/Annotation';
import { AnnotationAction } from '../../database/AnnotationAction';
import { Attachment } from '../../database/Attachment';
import { DatabaseHelper } from '../../database/DatabaseHelper';
import { Project } from '../../database/Project';
import { PageModels } from '../../helpers/project/PageModels';
import { freshDatabase, recordLog } from '../../test/db';
import { canvasHost, getCurrentAnnotations } from '../project/annotationHost';
import type { PageTransform } from '../project/pageTransform';
import { AnnotationCanvasState, type CanvasHost } from './AnnotationCanvasState';
import type { ToolSettings } from './stroke';

/**
 * The colours carry a leading ff that the stored rows do not: 0xffcebdab is expected back as
 * 'cebdab'. The sizes and the stamp code point are expected unchanged.
 */
const settings: ToolSettings = {
  pencilColor: 0xffcebdab,
  pencilStroke: 20,
  markerColor: 0xfff5b642,
  markerStroke: 40,
  stamperColor: 0xff749462,
  stamperSize: 60,
  stamperIcon: 0xe25b,
  textColor: 0xff964b5c,
  textSize: 60,
  text: 'Change me!',
};

// Zoom 0.5 on a 1000 × 1400 page in a 400 × 800 box: the margin is (−50, 50).
const view: PageTransform = { zoom: 0.5, offset: { dx: 0, dy: 0 }, pageSize: { width: 1000, height: 1400 }, box: { width: 400, height: 800 } };
/** The screen point of a page point under `view`. */
const at = (x: number, y: number) => ({ dx: x * 0.5 - 50, dy: y * 0.5 + 50 });

/**
 * Reads the table itself, so an expectation on it proves what was written and not just what the
 * objects in memory say. The order by id keeps the rows in the order they were inserted.
 */
const rows = () => DatabaseHelper.instance.rawQuery('SELECT id, attachment_id, attachment_page, type, points, color, stroke, icon, text FROM annotations ORDER BY id');

interface Setup {
  pages: PageModels;
  canvas: AnnotationCanvasState;
  host: CanvasHost;
  failures: unknown[];
}

/** A project whose one attachment shows its page 2, and a canvas over that page hosted as the project page hosts it. */
async function setup(wrap: (host: CanvasHost) => CanvasHost = (h) => h): Promise<Setup> {
  // The tests expect ids counted from 1, so each setup needs its own empty database.
  freshDatabase();
  const project = Project.create('Socks', null);
  await project.insert();
  const attachment = new Attachment();
  attachment.projectId = project.id!;
  attachment.totalPages = 4;
  attachment.currentPage = 2;
  await attachment.insert();
  const pages = await PageModels.loadSettings(project);
  const failures: unknown[] = [];
  // `wrap` gets the real host and may replace single callbacks. The canvas and the returned `host`
  // are the same object, which is why a spy set on it later is seen by the canvas.
  const host = wrap(canvasHost(() => pages, (e) => failures.push(e)));
  const canvas = new AnnotationCanvasState(getCurrentAnnotations(pages), true, view, () => settings, host);
  return { pages, canvas, host, failures };
}

/**
 * Plays a gesture from choosing the tool to lifting the finger. Points are given in page units and
 * turned into screen points by `at`, so (100, 100) is sent as (0, 100) and the canvas turns it
 * back.
 */
async function draw(canvas: AnnotationCanvasState, tool: AnnotationAction, ...points: [number, number][]): Promise<void> {
  canvas.setCurrentAction(tool);
  canvas.clearPoints();
  // Waiting for each sample matters for the eraser, whose `addPoint` completes after the row is
  // deleted; the other tools finish their sample without waiting for the database.
  for (const [x, y] of points) await canvas.addPoint(at(x, y));
  await canvas.savePaint();
}

beforeEach(() => {
  vi.restoreAllMocks();
});

describe('drawing', () => {
  it('a pencil gesture of three samples stores one row with the tool, the points and the host page', async () => {
    const { canvas, pages } = await setup();
    // The fractions show the direction of rounding: 120.2 becomes 121, 130.7 becomes 131 and -3.5
    // becomes -3, so stored coordinates are rounded up, negative ones towards zero.
    await draw(canvas, AnnotationAction.pencil, [100, 100], [120.2, 130.7], [-3.5, 4]);
    expect(await rows()).toEqual([
      { id: 1, attachment_id: pages.current.id, attachment_page: 2, type: 0, points: '100,100;121,131;-3,4', color: 'cebdab', stroke: 20, icon: null, text: null },
    ]);
    expect(canvas.annotations).toHaveLength(1);
    expect(canvas.stroke).toBeNull();
  });

  it.each<[AnnotationAction, Record<string, unknown>]>([
    [AnnotationAction.marker, { type: 1, color: 'f5b642', stroke: 40, icon: null, text: null }],
    [AnnotationAction.stamper, { type: 2, color: '749462', stroke: 60, icon: 0xe25b, text: null }],
    [AnnotationAction.text, { type: 3, color: '964b5c', stroke: 60, icon: null, text: 'Change me!' }],
  ])('tool %i stores its own settings and keeps every point', async (tool, expected) => {
    const { canvas } = await setup();
    await draw(canvas, tool, [10, 10], [20, 20]);
    expect(await rows()).toMatchObject([{ points: '10,10;20,20', ...expected }]);
  });

  it('an empty stroke, the eraser and the move tool beside everything store nothing', async () => {
    const { canvas } = await setup();
    canvas.setCurrentAction(AnnotationAction.pencil);
    await canvas.savePaint();
    await canvas.addPoint(at(5, 5));
    // The pencil's point is still in progress when the tool changes. `savePaint` creates nothing
    // for the eraser but still drops the stroke, so it cannot turn up in a later save.
    canvas.setCurrentAction(AnnotationAction.eraser);
    await canvas.savePaint();
    // The cast gets the move tool, which is null, past the parameter type of `draw`. The page is
    // empty, so no sample picks anything and there is nothing to save.
    await draw(canvas, null as unknown as AnnotationAction, [5, 5], [9, 9]);
    expect(await rows()).toEqual([]);
  });
});

describe('erasing', () => {
  it('the eraser over two annotations deletes both rows and reports each', async () => {
    const deleted: Annotation[] = [];
    // The wrapper notes the annotation and still calls the real `onDelete`, since the page models
    // are checked at the end as well.
    const { canvas, pages } = await setup((h) => ({ ...h, onDelete: async (a) => (deleted.push(a), h.onDelete(a)) }));
    await draw(canvas, AnnotationAction.pencil, [100, 100], [110, 100]);
    await draw(canvas, AnnotationAction.pencil, [300, 300], [310, 300]);
    await draw(canvas, AnnotationAction.pencil, [900, 900]);
    const log = recordLog();
    // The samples hit the first annotation, nothing, the second, and then a point of the second
    // once it is gone. The last one must not report a second deletion, and the annotation at (900,
    // 900) is out of reach throughout.
    await draw(canvas, AnnotationAction.eraser, [105, 105], [200, 200], [305, 300], [310, 300]);
    log.stop();
    expect((await rows()).map((r) => r['id'])).toEqual([3]);
    expect(deleted.map((a) => a.id)).toEqual([1, 2]);
    expect(log.lines.filter((l) => l.startsWith('Removed'))).toEqual(['Removed 1 annotation', 'Removed 1 annotation']);
    expect(canvas.annotations.map((a) => a.id)).toEqual([3]);
    expect(pages.annotations.map((a) => a.id)).toEqual([3]);
  });

  it("erase-all deletes the page's rows in one statement and calls no callback", async () => {
    const onDelete = vi.fn();
    const { canvas } = await setup((h) => ({ ...h, onDelete }));
    await draw(canvas, AnnotationAction.pencil, [1, 1]);
    await draw(canvas, AnnotationAction.stamper, [50, 50]);
    const log = recordLog();
    await canvas.eraseAll();
    log.stop();
    expect(await rows()).toEqual([]);
    expect(log.lines.filter((l) => l.startsWith('deleting where'))).toHaveLength(1);
    expect(log.lines).toContain('Removed 2 annotations');
    expect(onDelete).not.toHaveBeenCalled();
    expect(canvas.annotations).toEqual([]);
  });

  it('undo takes the newest, also after a reload of the page, and does nothing on an empty page', async () => {
    const { canvas, pages } = await setup();
    await draw(canvas, AnnotationAction.pencil, [1, 1]);
    await draw(canvas, AnnotationAction.pencil, [2, 2]);
    await pages.reloadAnnotations();
    // The reload gives the canvas a new list, so undo has to find the newest by its place at the
    // end of that list and not by remembering what was drawn.
    canvas.loadAnnotations(getCurrentAnnotations(pages));
    await canvas.eraseLast();
    expect((await rows()).map((r) => r['id'])).toEqual([1]);
    await canvas.eraseLast();
    // The version grows with every notice, so an equal number afterwards shows that undo on an
    // empty page does not even ask for a redraw.
    const version = canvas.version;
    await canvas.eraseLast();
    expect([await rows(), canvas.version]).toEqual([[], version]);
  });
});

describe('moving', () => {
  it('follows the finger exactly and stores once, at the end, rounded once', async () => {
    const { canvas, host } = await setup();
    await draw(canvas, AnnotationAction.pencil, [100, 100], [200, 100]);
    // Set after the drawing, so that the save of the new annotation is not counted. The total
    // shift is (-5, 3), which takes x from 100 to 95 and from 200 to 195.
    const save = vi.spyOn(host, 'onSave');
    canvas.setCurrentAction(null);
    canvas.clearPoints();
    // Ten samples of −0.5 page units each: a rounding per sample would leave x where it was.
    for (let i = 0; i <= 10; i++) await canvas.addPoint(at(100 - i * 0.5, 100 + i * 0.3));
    expect(save).not.toHaveBeenCalled();
    await canvas.savePaint();
    expect(save).toHaveBeenCalledTimes(1);
    expect((await rows())[0]?.['points']).toBe('95,103;195,103');
  });
});

describe('races', () => {
  it('savePaint twice stores one row', async () => {
    const { canvas } = await setup();
    canvas.setCurrentAction(AnnotationAction.pencil);
    await canvas.addPoint(at(1, 1));
    // Both calls start before either is awaited. The first takes the stroke before its first wait,
    // so the second finds none.
    await Promise.all([canvas.savePaint(), canvas.savePaint()]);
    expect(await rows()).toHaveLength(1);
    expect(canvas.annotations).toHaveLength(1);
  });

  it('undo before the insert settles leaves no row', async () => {
    const { canvas } = await setup();
    canvas.setCurrentAction(AnnotationAction.pencil);
    await canvas.addPoint(at(1, 1));
    const saving = canvas.savePaint();
    // The annotation is on the page as soon as `savePaint` has started, so undo finds it there,
    // takes it off and then waits for the insert before deleting the row.
    const undo = canvas.eraseLast();
    await Promise.all([saving, undo]);
    expect(await rows()).toEqual([]);
    expect(canvas.annotations).toEqual([]);
  });

  it('a move of an annotation whose insert is under way updates that row', async () => {
    const { canvas } = await setup();
    canvas.setCurrentAction(AnnotationAction.pencil);
    await canvas.addPoint(at(10, 10));
    const saving = canvas.savePaint();
    canvas.setCurrentAction(null);
    await canvas.addPoint(at(10, 10));
    await canvas.addPoint(at(30, 10));
    // The second `savePaint` waits for the insert of the first, so the row keeps id 1 and ends
    // with the moved point.
    await Promise.all([saving, canvas.savePaint()]);
    expect(await rows()).toMatchObject([{ id: 1, points: '30,10' }]);
  });

  it('a failed new save is taken off the page and shown; the gesture state is cleared', async () => {
    // Only `onSave` is replaced, so the error still reaches `failures` through the real
    // `onFailure`. `draw` itself does not reject, because the canvas catches the error.
    const { canvas, failures } = await setup((h) => ({ ...h, onSave: () => Promise.reject(new Error('disk full')) }));
    await draw(canvas, AnnotationAction.pencil, [1, 1], [2, 2]);
    expect([canvas.annotations, canvas.stroke, failures.map(String)]).toEqual([[], null, ['Error: disk full']]);
    expect(await rows()).toEqual([]);
  });

  it('a failed move leaves no stale move state and goes back to its stored points', async () => {
    let fail = false;
    // The flag is read at each call, which lets the first drawing be stored and the later move
    // fail on the same canvas.
    const { canvas, failures } = await setup((h) => ({ ...h, onSave: (a) => (fail ? Promise.reject(new Error('locked')) : h.onSave(a)) }));
    await draw(canvas, AnnotationAction.pencil, [10, 10]);
    fail = true;
    canvas.setCurrentAction(null);
    await canvas.addPoint(at(10, 10));
    await canvas.addPoint(at(40, 40));
    await canvas.savePaint();
    expect(canvas.movingAnnotation).toBeNull();
    expect(canvas.annotations[0]?.points).toEqual([{ dx: 10, dy: 10 }]);
    expect(failures).toHaveLength(1);
    // The next gesture starts afresh: it picks at its own first point.
    fail = false;
    await canvas.addPoint(at(10, 10));
    await canvas.addPoint(at(12, 10));
    await canvas.savePaint();
    expect((await rows())[0]?.['points']).toBe('12,10');
  });
});
