/*
 * Maps the columns of a `yarns` row to properties over the record's `values`. Setters write
 * through `set`, and the text getters turn null into an empty string, so a screen can show them as
 * they are. Loading and deleting by project are left to the base class, which is handed the table
 * name or a factory.
 */
import { colorToString, stringToColor, type Color } from '../core/utils';
import { DatabaseHelper, type DatabaseExecutor } from './DatabaseHelper';
import { OrderedProjectObject, type ProjectRef } from './OrderedProjectObject';

/** One yarn of a project; every column is free text as typed. */
export class Yarn extends OrderedProjectObject {
  get table(): string {
    return 'yarns';
  }

  static loadAll(project: ProjectRef, db: DatabaseExecutor = DatabaseHelper.instance): Promise<Yarn[]> {
    return OrderedProjectObject.loadAllOfProject(project, () => new Yarn(), db);
  }

  static deleteAll(project: ProjectRef, db: DatabaseExecutor = DatabaseHelper.instance): Promise<number> {
    return OrderedProjectObject.deleteAllOfProject('yarns', project, db);
  }

  /**
   * Null and an empty text look the same to callers; code that must tell them apart has to use
   * `getString`.
   */
  private text(column: string): string {
    return this.getString(column) ?? '';
  }

  get name(): string {
    return this.text('name');
  }
  set name(name: string) {
    this.set('name', name);
  }

  get brand(): string {
    return this.text('brand');
  }
  set brand(brand: string) {
    this.set('brand', brand);
  }

  /** The maker's colour code. */
  get colorCode(): string {
    return this.text('color_code');
  }
  set colorCode(code: string) {
    this.set('color_code', code);
  }

  /** The colour text; use `getColor()` for the colour. */
  get colorRgb(): string {
    return this.text('color_rgb');
  }
  /**
   * Accepts null to clear the colour, yet the getter then gives "" and not null.
   */
  set colorRgb(rgb: string | null) {
    this.set('color_rgb', rgb);
  }

  get dyelot(): string {
    return this.text('dyelot');
  }
  set dyelot(dyelot: string) {
    this.set('dyelot', dyelot);
  }

  get totalUsed(): string {
    return this.text('total_used');
  }
  set totalUsed(used: string) {
    this.set('total_used', used);
  }

  get length(): string {
    return this.text('length');
  }
  set length(length: string) {
    this.set('length', length);
  }

  get weight(): string {
    return this.text('weight');
  }
  set weight(weight: string) {
    this.set('weight', weight);
  }

  /**
   * Both null and "" mean no colour, so `stringToColor` is not asked to parse an empty text.
   */
  getColor(): Color | null {
    const text = this.getString('color_rgb');
    return text === null || text === '' ? null : stringToColor(text);
  }

  setColor(color: Color): void {
    this.set('color_rgb', colorToString(color));
  }

  /** An unsaved duplicate; inserting it gives it a new id and the next place. */
  copy(): Yarn {
    // The rest object is new, so setting a column on the copy leaves the original alone. The
    // project id goes along; id and place are left out because the insert assigns them.
    const { id: _id, order_by: _order, ...rest } = this.values;
    const yarn = new Yarn();
    yarn.values = rest;
    return yarn;
  }
}
