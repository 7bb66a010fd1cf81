import {
  colorToStringSafe,
  dbToList,
  dbToNumber,
  enumToDb,
  listToDb,
  offsetToString,
  stringToColor,
  stringToOffset,
  type Color,
  type Offset,
} from '../core/utils';
import { AnnotationAction } from './AnnotationAction';
import type { Attachment } from './Attachment';
import { readEnum, requireInt } from './columns';
import { DatabaseHelper, type DatabaseExecutor } from './DatabaseHelper';
import { DatabaseObject } from './DatabaseObject';
import type { Row, SqlValue } from '../platform/sqlite';
import type { ProjectRef } from './OrderedProjectObject';

const ACTIONS = Object.values(AnnotationAction).filter((v): v is AnnotationAction => typeof v === 'number');

/** Bound parameters per statement, well below SQLite's limit. */
export const IN_CHUNK_SIZE = 500;

/** The distinct stored ids in chunks; an id that is null matches no row, so it is left out. */
function idChunks(ids: readonly (number | null)[]): number[][] {
  const distinct = [...new Set(ids.filter((id): id is number => id !== null))];
  const chunks: number[][] = [];
  for (let i = 0; i < distinct.length; i += IN_CHUNK_SIZE) chunks.push(distinct.slice(i, i + IN_CHUNK_SIZE));
  return chunks;
}

function inClause(column: string, count: number): string {
  return column + ' IN (' + new Array<string>(count).fill('?').join(', ') + ')';
}

/** One drawing on one page of an attachment: a stroke, a stamp or a text. */
export class Annotation extends DatabaseObject {
  /** The points as last read from or written to the row; a redraw reads them at every frame. */
  private parsedPoints: readonly Offset[] | null = null;

  get table(): string {
    return 'annotations';
  }

  override get values(): Row {
    return super.values;
  }
  override set values(map: Row) {
    super.values = map;
    this.parsedPoints = null;
  }

  override set(column: string, value: SqlValue): void {
    super.set(column, value);
    if (column === 'points') this.parsedPoints = null;
  }

  /** All annotations of the given attachments, oldest first, so the last one is the newest. */
  static async loadAll(attachments: readonly Attachment[], db: DatabaseExecutor = DatabaseHelper.instance): Promise<Annotation[]> {
    const result: Annotation[] = [];
    const chunks = idChunks(attachments.map((a) => a.id));
    for (const chunk of chunks) {
      const rows = await db.queryAllRows(() => new Annotation(), {
        where: inClause('attachment_id', chunk.length),
        whereArgs: chunk,
        orderBy: 'id',
      });
      result.push(...rows);
    }
    // Chunks split the list by attachment, not by age.
    return chunks.length > 1 ? result.sort((a, b) => (a.id ?? 0) - (b.id ?? 0)) : result;
  }

  /** Deletes the rows of the given annotations; the records in memory stay as they are. */
  static async deleteAll(annotations: readonly Annotation[], db: DatabaseExecutor = DatabaseHelper.instance): Promise<number> {
    const chunks = idChunks(annotations.map((a) => a.id));
    const run = async (x: DatabaseExecutor) => {
      let deleted = 0;
      for (const chunk of chunks) {
        deleted += await x.deleteAllWhere('annotations', inClause('id', chunk.length), { whereArgs: chunk });
      }
      return deleted;
    };
    // Several statements delete as one, as a single statement would.
    if (chunks.length > 1) return db.transaction(run);
    return run(db);
  }

  /** Every annotation on a page of one of the project's attachments, in one statement. */
  static deleteAllOfProject(project: ProjectRef, db: DatabaseExecutor = DatabaseHelper.instance): Promise<number> {
    return db.deleteAllWhere('annotations', 'attachment_id IN (SELECT id FROM attachments WHERE project_id = ?)', { whereArgs: [project.id] });
  }

  get attachmentId(): number {
    return requireInt(this, 'attachment_id');
  }
  set attachmentId(id: number) {
    this.set('attachment_id', id);
  }

  /** Index, from 0, of the page within the attachment. */
  get attachmentPage(): number {
    return requireInt(this, 'attachment_page');
  }
  set attachmentPage(page: number) {
    this.set('attachment_page', page);
  }

  get type(): AnnotationAction {
    return readEnum(this, 'type', ACTIONS, AnnotationAction.pencil);
  }
  set type(type: AnnotationAction) {
    this.set('type', enumToDb(type));
  }

  /** In page units, in drawing order; a stamp or text lies at its first point. Read once per stored text. */
  get points(): readonly Offset[] {
    this.parsedPoints ??= Object.freeze(dbToList(this.getString('points')).map((p) => Object.freeze(stringToOffset(p))));
    return this.parsedPoints;
  }
  set points(points: readonly Offset[] | null) {
    this.serialize('points', points, (list) => listToDb(list.map(offsetToString)));
  }

  get color(): Color | null {
    return stringToColor(this.getString('color'));
  }
  set color(color: Color | null) {
    this.serialize('color', color, colorToStringSafe);
  }

  /** Line width, stamp size or font size in page units; NUMERIC hands back a whole or real number. */
  get stroke(): number | null {
    return this.deserialize('stroke', dbToNumber);
  }
  set stroke(stroke: number) {
    this.set('stroke', stroke);
  }

  /** Code point of a stamp's glyph. */
  get icon(): number | null {
    return this.getInt('icon');
  }
  set icon(icon: number) {
    this.set('icon', icon);
  }

  get text(): string | null {
    return this.getString('text');
  }
  set text(text: string | null) {
    this.set('text', text);
  }
}
