import { boolToDb, dateToDb, dbToBool, dbToDateLenient } from '../core/utils';
import { fileNameOfStoredPath } from '../core/fileNames';
import { AppDefaults } from '../models/AppDefaults';
import { requireString } from './columns';
import { DatabaseHelper, type DatabaseExecutor } from './DatabaseHelper';
import { OrderedDatabaseObject } from './OrderedDatabaseObject';

/** One project; its counters, timers, yarns and other parts refer to it by id. */
export class Project extends OrderedDatabaseObject {
  get table(): string {
    return 'projects';
  }

  /** Every project starts active; setting it here makes a new project dirty, also after loading. */
  constructor() {
    super();
    this.set('archived', boolToDb(false));
  }

  static create(title: string, category: number | null): Project {
    const p = new Project();
    p.set('title', title);
    p.set('category', category);
    return p;
  }

  static sideLoaded(title: string, description: string, order: number): Project {
    const p = new Project();
    p.set('side_loaded', boolToDb(true));
    p.set('title', title);
    p.set('description', description);
    p.set('order_by', order);
    return p;
  }

  static loadAll(archived: boolean, db: DatabaseExecutor = DatabaseHelper.instance): Promise<Project[]> {
    return OrderedDatabaseObject.loadAllOrdered(() => new Project(), 'archived = ?', [boolToDb(archived)], db);
  }

  static async loadOne(id: number, db: DatabaseExecutor = DatabaseHelper.instance): Promise<Project | null> {
    const rows = await OrderedDatabaseObject.loadAllOrdered(() => new Project(), 'id = ?', [id], db);
    return rows[0] ?? null;
  }

  /** Those of `images` that a sample project's row names as its picture, found in one query; none in a file just made. */
  static async sideLoadedImages(images: readonly string[], db: DatabaseExecutor = DatabaseHelper.instance): Promise<Set<string>> {
    if (db instanceof DatabaseHelper && (await db.holdsNoRows())) return new Set();
    const rows = await db.rawQuery(`SELECT image FROM projects WHERE side_loaded = 1 AND image IN (${images.map(() => '?').join(', ')})`, images);
    return new Set(rows.map((r) => r['image']).filter((image): image is string => typeof image === 'string'));
  }

  get title(): string {
    return requireString(this, 'title');
  }
  setTitle(title: string, db?: DatabaseExecutor): Promise<void> {
    return this.setAndSave('title', title, db);
  }

  /** The path as it was stored; open the picture through `getImage()`. */
  get _image(): string | null {
    return this.getString('image');
  }
  setImage(image: string | null, db?: DatabaseExecutor): Promise<void> {
    return this.setAndSave('image', image, db);
  }

  /**
   * The picture in the current documents folder, whatever folder was stored;
   * null when there is none or the stored name is not a plain file name.
   */
  getImage(): string | null {
    const name = fileNameOfStoredPath(this._image);
    return name === null ? null : AppDefaults.getAppFolderFilePath(name);
  }

  get description(): string | null {
    return this.getString('description');
  }
  setDescription(description: string | null, db?: DatabaseExecutor): Promise<void> {
    return this.setAndSave('description', description, db);
  }

  get startDate(): Date | null {
    return this.deserialize('start_date', dbToDateLenient);
  }
  setStartDate(date: Date | null, db?: DatabaseExecutor): Promise<void> {
    return this.serializeAndSave('start_date', date, dateToDb, db);
  }

  get endDate(): Date | null {
    return this.deserialize('end_date', dbToDateLenient);
  }
  setEndDate(date: Date | null, db?: DatabaseExecutor): Promise<void> {
    return this.serializeAndSave('end_date', date, dateToDb, db);
  }

  get archived(): boolean {
    return this.deserialize('archived', dbToBool);
  }
  set archived(archived: boolean) {
    this.set('archived', boolToDb(archived));
  }

  /** True while a sample's packaged pattern files have not been imported. */
  get sideLoaded(): boolean {
    return this.deserialize('side_loaded', dbToBool);
  }
  set sideLoaded(sideLoaded: boolean) {
    this.set('side_loaded', boolToDb(sideLoaded));
  }

  get promoText(): string | null {
    return this.getString('promo_text');
  }
  set promoText(text: string | null) {
    this.set('promo_text', text);
  }

  get promoUrl(): string | null {
    return this.getString('promo_url');
  }
  set promoUrl(url: string | null) {
    this.set('promo_url', url);
  }

  get promoInstagram(): string | null {
    return this.getString('promo_instagram');
  }
  set promoInstagram(instagram: string | null) {
    this.set('promo_instagram', instagram);
  }

  get bookmark(): string | null {
    return this.getString('bookmark');
  }
  setBookmark(bookmark: string | null, db?: DatabaseExecutor): Promise<void> {
    return this.setAndSave('bookmark', bookmark, db);
  }

  /** Code point of the category icon; null for none. */
  get category(): number | null {
    return this.getInt('category');
  }
  setCategory(category: number | null, db?: DatabaseExecutor): Promise<void> {
    return this.setAndSave('category', category, db);
  }

  get promoHashtag(): string | null {
    return this.getString('promo_hashtag');
  }
  set promoHashtag(hashtag: string | null) {
    this.set('promo_hashtag', hashtag);
  }

  get promoFacebook(): string | null {
    return this.getString('promo_facebook');
  }
  set promoFacebook(facebook: string | null) {
    this.set('promo_facebook', facebook);
  }

  get hasPromo(): boolean {
    return !!this.promoText && !!this.promoUrl;
  }
}
