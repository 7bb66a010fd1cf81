/*
 * Loads projects built in a fresh test database through PageModels and checks what comes back:
 * page numbering across attachments, row contents and order, and the day record that a load can
 * write for a timer. The helpers store a project first and then its attachments, since each child
 * row takes its parent's id. Strokes come back unsaved, so a test decides when they reach the
 * database. Each test then calls loadSettings and compares the model with the rows it stored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Annotation } from '../../database/Annotation';
import { AnnotationAction } from '../../database/AnnotationAction';
import { Attachment } from '../../database/Attachment';
import { DatabaseHelper } from '../../database/DatabaseHelper';
import { Picture } from '../../database/Picture';
import { Project } from '../../database/Project';
import { RowCounter } from '../../database/RowCounter';
import { Timer } from '../../database/Timer';
import { freshDatabase } from '../../test/db';
import { PageModels } from './PageModels';

async function storedProject(): Promise<Project> {
  const p = Project.create('Socks', null);
  await p.insert();
  return p;
}

/**
 * The attachment must already be inserted, as its id is copied here; the caller inserts the
 * returned annotation itself.
 */
function stroke(attachment: Attachment, page: number): Annotation {
  const n = new Annotation();
  n.attachmentId = attachment.id!;
  n.attachmentPage = page;
  n.type = AnnotationAction.pencil;
  n.points = [{ dx: 1, dy: 2 }];
  return n;
}

async function attach(project: Project, pages: number, currentPage = 0, active = false): Promise<Attachment> {
  const a = new Attachment();
  a.projectId = project.id!;
  a.totalPages = pages;
  a.currentPage = currentPage;
  a.active = active;
  await a.insert();
  return a;
}

// The timer test reads the whole history table without a filter, so rows left over from another
// test would break it.
beforeEach(() => {
  freshDatabase();
});

describe('PageModels', () => {
  // The expected page is the sum of the pages before the current attachment plus its own page: 3 +
  // 2 = 5 with the second one active at page 2, 0 + 1 = 1 with none active, and 3 + 0 = 3 when the
  // second and third are both active.
  it.each([
    ['the second active at its page 2', [false, true, false], 1, 2, 5],
    ['none active: the first is current', [false, false, false], 0, 1, 1],
    ['two active: the first of them', [false, true, true], 1, 0, 3],
  ])('numbers pages across attachments of 3, 5 and 4 pages, %s', async (_, active, currentIndex, page, expected) => {
    const project = await storedProject();
    const pages = [3, 5, 4];
    const made: Attachment[] = [];
    for (const [i, n] of pages.entries()) made.push(await attach(project, n, i === currentIndex ? page : 0, active[i]));
    const models = await PageModels.loadSettings(project);
    expect(models.hasAttachments).toBe(true);
    expect(models.current.id).toBe(made[currentIndex]!.id);
    expect(models.determinePageUntilCurrent()).toBe(pages.slice(0, currentIndex).reduce((a, b) => a + b, 0));
    expect(models.currentPage).toBe(expected);
    expect(models.totalPages).toBe(12);
  });

  it('gives a project without attachments 0 of 0 and no annotations, and has no current one', async () => {
    const project = await storedProject();
    const other = await storedProject();
    // A second project owns an attachment with a stroke, so the empty result shows that rows are
    // picked by project and not merely that the tables are empty.
    const elsewhere = await attach(other, 2);
    await stroke(elsewhere, 0).insert();
    const models = await PageModels.loadSettings(project);
    expect([models.hasAttachments, models.currentPage, models.totalPages, models.annotations]).toEqual([false, 0, 0, []]);
    expect(() => models.current).toThrow();
  });

  it('loads counters and timers in stored order, the annotations of its attachments, and whether it has pictures', async () => {
    const project = await storedProject();
    // Inserted against alphabetical order, so a load sorted by name would give A, B and fail.
    for (const name of ['B', 'A']) {
      const c = new RowCounter();
      c.projectId = project.id!;
      c.name = name;
      c.counter = 0;
      await c.insert();
    }
    const a = await attach(project, 2);
    for (const page of [0, 1]) {
      await stroke(a, page).insert();
    }
    const picture = new Picture();
    picture.projectId = project.id!;
    picture.path = '/documents/p.jpg';
    await picture.insert();
    const models = await PageModels.loadSettings(project);
    expect(models.rowCounters.map((c) => c.name)).toEqual(['B', 'A']);
    // Sorted before comparing, so the test does not depend on the order in which annotations load.
    expect(models.annotations.map((n) => n.attachmentPage).sort()).toEqual([0, 1]);
    expect(models.hasPictures).toBe(true);
  });

  it('gives a timer that starts with the page one day record, once a day', async () => {
    // Just Date is faked; real timeouts keep running, so awaited work that relies on them can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2026, 2, 3, 10));
      const project = await storedProject();
      // startOnProject is left at its initial value, which the expected [true, false] needs to be
      // true.
      const starting = new Timer();
      starting.projectId = project.id!;
      await starting.insert();
      const idle = new Timer();
      idle.projectId = project.id!;
      idle.startOnProject = false;
      await idle.insert();
      const first = await PageModels.loadSettings(project);
      expect(first.timers.map((t) => t.getHistoryForToday() !== null)).toEqual([true, false]);
      // A second load on the same day must reuse the existing record. The unfiltered query then
      // finds one row, which also shows that the idle timer got none.
      await PageModels.loadSettings(project);
      const rows = await DatabaseHelper.instance.rawQuery('SELECT timer_id FROM timers_history');
      expect(rows).toEqual([{ timer_id: starting.id }]);
    } finally {
      // Restored even when an expectation fails, or later tests would run on the fixed date.
      vi.useRealTimers();
    }
  });

  it('rereads the annotations of the attachments it holds', async () => {
    const project = await storedProject();
    const a = await attach(project, 1);
    const models = await PageModels.loadSettings(project);
    // Stored after the load, so the model can know this stroke only through reloadAnnotations.
    const n = stroke(a, 0);
    await n.insert();
    await models.reloadAnnotations();
    expect(models.annotations.map((x) => x.id)).toEqual([n.id]);
  });
});
