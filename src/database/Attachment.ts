import {
  boolToDb,
  dbToBool,
  dbToList,
  dbToNumber,
  listToDb,
  offsetToString,
  stringToOffset,
  type Offset,
} from '../core/utils';
import { fileNameOfStoredPath } from '../core/fileNames';
import { AppDefaults } from '../models/AppDefaults';
import type { Row, SqlValue } from '../platform/sqlite';
import { requireInt } from './columns';
import { DatabaseHelper, type DatabaseExecutor } from './DatabaseHelper';
import { OrderedProjectObject, type ProjectRef } from './OrderedProjectObject';

const POSITION_ON_PAGE_WITHOUT_ENTRY = 50.0;

/** The shortest text that reads back as the same number; a whole number keeps ".0". */
function realText(n: number): string {
  const s = String(n);
  return Number.isInteger(n) && !s.includes('e') ? s + '.0' : s;
}

/** One pattern file of a project, shown as its page images. */
export class Attachment extends OrderedProjectObject {
  /** The reading-line position of a page that has none stored. */
  defaultReadingOffset = 50.0;

  get table(): string {
    return 'attachments';
  }

  static loadAll(project: ProjectRef, db: DatabaseExecutor = DatabaseHelper.instance): Promise<Attachment[]> {
    return OrderedProjectObject.loadAllOfProject(project, () => new Attachment(), db);
  }

  /** The rows only: annotations and page files stay. */
  static deleteAll(project: ProjectRef, db: DatabaseExecutor = DatabaseHelper.instance): Promise<number> {
    return OrderedProjectObject.deleteAllOfProject('attachments', project, db);
  }

  /** The imported file's name; for a sample not yet set up, its packaged file's path. */
  get path(): string | null {
    return this.getString('path');
  }
  set path(path: string | null) {
    this.set('path', path);
  }

  get currentPage(): number {
    return requireInt(this, 'current_page');
  }
  set currentPage(page: number) {
    this.set('current_page', page);
  }

  /** The view's scale as last stored; NUMERIC hands back a whole or real number. */
  get currentZoom(): number | null {
    return this.deserialize('current_zoom', dbToNumber);
  }
  set currentZoom(zoom: number | null) {
    this.set('current_zoom', zoom);
  }

  get currentOffset(): Offset {
    const text = this.getString('current_offset');
    return text === null ? { dx: 0, dy: 0 } : stringToOffset(text);
  }
  set currentOffset(offset: Offset | null) {
    this.serialize('current_offset', offset, offsetToString);
  }

  get totalPages(): number {
    return requireInt(this, 'total_pages');
  }
  set totalPages(pages: number) {
    this.set('total_pages', pages);
  }

  get active(): boolean {
    return this.deserialize('active', dbToBool);
  }
  set active(active: boolean) {
    this.set('active', boolToDb(active));
  }

  /**
   * The per-page positions a stored value holds. A lone entry is the former
   * single position, which applies to every page.
   */
  getReadingOffsets(value: SqlValue): number[] {
    const entries = dbToList(value).map((part) => dbToNumber(part) ?? this.defaultReadingOffset);
    if (entries.length === 1) return new Array<number>(this.totalPages).fill(entries[0]!);
    return entries;
  }

  private readOffsets(column: string): number[] {
    const entries = this.getReadingOffsets(this.get(column));
    return entries.length > 0 ? entries : new Array<number>(this.totalPages).fill(this.defaultReadingOffset);
  }

  private writeOffsets(column: string, offsets: readonly number[] | null): void {
    this.serialize(column, offsets, (list) => listToDb(list.map(realText)));
  }

  get readingOffsetsHorizontal(): number[] {
    return this.readOffsets('current_reading_offsets');
  }
  set readingOffsetsHorizontal(offsets: readonly number[] | null) {
    this.writeOffsets('current_reading_offsets', offsets);
  }

  get readingOffsetsVertical(): number[] {
    return this.readOffsets('current_reading_offsets_vertical');
  }
  set readingOffsetsVertical(offsets: readonly number[] | null) {
    this.writeOffsets('current_reading_offsets_vertical', offsets);
  }

  private static onCurrentPage(offsets: readonly number[], page: number): number {
    return offsets[page] ?? POSITION_ON_PAGE_WITHOUT_ENTRY;
  }

  /** A list shorter than the page shown is filled up, so the position set is never dropped. */
  private withCurrentPageSet(offsets: readonly number[], value: number): number[] {
    const page = this.currentPage;
    const copy = [...offsets];
    while (copy.length < page) copy.push(this.defaultReadingOffset);
    copy[page] = value;
    return copy;
  }

  getCurrentReadingOffsetHorizontal(): number {
    return Attachment.onCurrentPage(this.readingOffsetsHorizontal, this.currentPage);
  }
  setCurrentReadingOffsetHorizontal(value: number): void {
    this.readingOffsetsHorizontal = this.withCurrentPageSet(this.readingOffsetsHorizontal, value);
  }

  getCurrentReadingOffsetVertical(): number {
    return Attachment.onCurrentPage(this.readingOffsetsVertical, this.currentPage);
  }
  setCurrentReadingOffsetVertical(value: number): void {
    this.readingOffsetsVertical = this.withCurrentPageSet(this.readingOffsetsVertical, value);
  }

  /** Null when the stored path does not end in a plain file name: such a file is missing. */
  private formedPath(displayName: string): string | null {
    const path = this.path;
    const source = path === null || path === '' ? '' : fileNameOfStoredPath(path);
    return source === null ? null : AppDefaults.createAppFolderFilePath(source, displayName);
  }

  getPagePath(page: number): string | null {
    return this.formedPath(`${this.id}_page_${page}`);
  }

  getThumbPath(): string | null {
    return this.formedPath(`${this.id}_thumb`);
  }

  /**
   * Makes this the project's only active attachment. Both statements land
   * together or not at all, so the project never ends up without one.
   */
  async makeActive(db: DatabaseExecutor = DatabaseHelper.instance): Promise<void> {
    const hadActive = 'active' in this.values;
    const before = { active: this.get('active'), dirty: this.dirty };
    this.active = true;
    try {
      await this.storeActive(db);
    } catch (e) {
      // Keep the record in step with the file, which still holds the old state.
      const values: Row = { ...this.values, active: before.active };
      if (!hadActive) delete values['active'];
      this.values = values;
      this.dirty = before.dirty;
      throw e;
    }
  }

  /**
   * Writes this attachment as its project's only active one and leaves the record in memory as it
   * is: a write queued behind others must not take back what a later change set in memory.
   */
  storeActive(db: DatabaseExecutor = DatabaseHelper.instance): Promise<void> {
    const projectId = this.projectId;
    const id = this.id;
    // rawQuery lets a failure through (execute would swallow it), so the transaction rolls back.
    return db.transaction(async (x) => {
      await x.rawQuery('UPDATE attachments SET active = 0 WHERE project_id = ?', [projectId]);
      await x.rawQuery('UPDATE attachments SET active = 1 WHERE id = ?', [id]);
    });
  }

  /** Saves the view position and the reading lines only. */
  updatePositions(db: DatabaseExecutor = DatabaseHelper.instance): Promise<number | null> {
    return db.updateColumns(this, [
      'current_offset',
      'current_zoom',
      'current_reading_offsets',
      'current_reading_offsets_vertical',
    ]);
  }
}
