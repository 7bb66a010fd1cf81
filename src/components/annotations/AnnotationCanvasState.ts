import { debugLog } from '../../core/log';
import type { Offset } from '../../core/utils';
import { Annotation } from '../../database/Annotation';
import { AnnotationAction } from '../../database/AnnotationAction';
import { ChangeNotifier } from '../../models/ChangeNotifier';
import { offsetToScreen, type PageTransform } from '../project/pageTransform';
import { closestIndex, movedPoints } from './geometry';
import { newStroke, strokeToAnnotation, withPoint, type DrawingTool, type Stroke, type ToolSettings } from './stroke';

/** What the canvas asks of the page that hosts it. */
export interface CanvasHost {
  /** Attaches a new or moved annotation to the current page and writes it; completes when written. */
  onSave(annotation: Annotation): Promise<void>;
  /** Told after one annotation's row was deleted. */
  onDelete(annotation: Annotation): Promise<void>;
  /** A save or an erasure failed (`doing` says which); the page has been put back as it was stored. */
  onFailure(error: unknown, doing: string): void;
}

interface Moving {
  readonly annotation: Annotation;
  /** Its points when the gesture picked it, as stored. */
  readonly original: readonly Offset[];
  /** The page point where it was picked. */
  readonly start: Offset;
}

/**
 * The drawing layer's state over one page: the annotations drawn and hit-tested, the stroke in
 * progress and the annotation being moved. It deletes rows itself and hands new and moved
 * annotations to the host. `layerVersion` grows when the stored annotations change (their
 * cached layer is drawn again), `version` at every change, the stroke in progress included.
 */
export class AnnotationCanvasState extends ChangeNotifier {
  showAnnotations: boolean;
  currentAction: AnnotationAction | null = null;
  private _annotations: Annotation[];
  private _stroke: Stroke | null = null;
  private moving: Moving | null = null;
  private transform: PageTransform;
  private _layerVersion = 0;
  /** Inserts under way, so an erasure or a move of a new annotation waits for its row. */
  private readonly inserting = new Map<Annotation, Promise<void>>();

  constructor(
    annotations: readonly Annotation[],
    showAnnotations: boolean,
    transform: PageTransform,
    private readonly settings: () => ToolSettings | null,
    private readonly host: CanvasHost,
  ) {
    super();
    this._annotations = [...annotations];
    this.showAnnotations = showAnnotations;
    this.transform = transform;
  }

  get annotations(): readonly Annotation[] {
    return this._annotations;
  }

  get stroke(): Stroke | null {
    return this._stroke;
  }

  get movingAnnotation(): Annotation | null {
    return this.moving?.annotation ?? null;
  }

  get layerVersion(): number {
    return this._layerVersion;
  }

  get currentTransform(): PageTransform {
    return this.transform;
  }

  private layerChanged(): void {
    this._layerVersion++;
    this.notifyListeners();
  }

  /** The page view moved or zoomed. */
  update(transform: PageTransform): void {
    this.transform = transform;
    this.notifyListeners();
  }

  /** The view's transform as the layer is drawn with it, without a notice. */
  follow(transform: PageTransform): void {
    this.transform = transform;
  }

  /** The annotations of a page newly shown, in their order. */
  loadAnnotations(annotations: readonly Annotation[]): void {
    this._annotations = [...annotations];
    this.layerChanged();
  }

  setCurrentAction(action: AnnotationAction | null): void {
    this.currentAction = action;
  }

  setShowAnnotations(show: boolean): void {
    this.showAnnotations = show;
    this.notifyListeners();
  }

  clearPoints(): void {
    this._stroke = null;
    this.notifyListeners();
  }

  /** One pointer sample, in the canvas's own screen coordinates. */
  async addPoint(position: Offset): Promise<void> {
    const p = offsetToScreen(this.transform, position);
    const action = this.currentAction;
    if (action === null) {
      this.moveAnnotation(p);
      return;
    }
    if (action !== AnnotationAction.eraser) {
      this._stroke = withPoint(this._stroke?.tool === action ? this._stroke : newStroke(action as DrawingTool), p);
      this.notifyListeners();
      return;
    }
    const hit = this.getClosestAnnotation(p);
    if (hit !== null) await this.eraseAnnotation(hit);
  }

  getClosestAnnotation(p: Offset): Annotation | null {
    return this._annotations[closestIndex(this._annotations, p)] ?? null;
  }

  private moveAnnotation(p: Offset): void {
    const moving = this.moving;
    if (moving === null) {
      const picked = this.getClosestAnnotation(p);
      if (picked === null) return;
      this.moving = { annotation: picked, original: picked.points, start: p };
      // It leaves the cached layer and follows the finger on the layer of the stroke in progress.
      this.layerChanged();
      return;
    }
    moving.annotation.points = movedPoints(moving.original, moving.start, p);
    this.notifyListeners();
  }

  /** The stroke in progress as an annotation, with the tool's settings of now; null when there is none. */
  createAnnotation(): Annotation | null {
    const stroke = this._stroke;
    const settings = this.settings();
    if (stroke === null || settings === null || this.currentAction === null || this.currentAction === AnnotationAction.eraser) return null;
    return strokeToAnnotation(stroke, settings);
  }

  /**
   * Ends a gesture. The stroke and the moved annotation are taken at once, so a second call
   * stores nothing again. A failed save takes a new annotation off the page and puts a moved one
   * back where it was stored.
   */
  async savePaint(): Promise<void> {
    const created = this.createAnnotation();
    const moving = this.moving;
    this._stroke = null;
    this.moving = null;
    if (created !== null) {
      this._annotations.push(created);
      this.layerChanged();
      const saving = this.host.onSave(created);
      const settled = saving.catch(() => {});
      this.inserting.set(created, settled);
      try {
        await saving;
      } catch (e) {
        this.takeOff(created);
        this.fail('saving an annotation', e);
      } finally {
        if (this.inserting.get(created) === settled) this.inserting.delete(created);
      }
    }
    if (moving !== null) {
      try {
        await this.inserting.get(moving.annotation);
        await this.host.onSave(moving.annotation);
      } catch (e) {
        moving.annotation.points = moving.original;
        this.fail('saving a moved annotation', e);
      }
      this.layerChanged();
    }
    this.notifyListeners();
  }

  private takeOff(a: Annotation): boolean {
    const i = this._annotations.indexOf(a);
    if (i < 0) return false;
    this._annotations.splice(i, 1);
    this.layerChanged();
    return true;
  }

  private fail(doing: string, e: unknown): void {
    this.host.onFailure(e, doing);
  }

  /** Takes one annotation off the page and deletes its row, once its insert, if any, is done. */
  async eraseAnnotation(a: Annotation): Promise<void> {
    const at = this._annotations.indexOf(a);
    if (!this.takeOff(a)) return;
    await this.inserting.get(a);
    // An insert that failed left no row to delete.
    if (a.id === null) return;
    let n: number;
    try {
      n = await a.delete();
    } catch (e) {
      this._annotations.splice(Math.min(at, this._annotations.length), 0, a);
      this.layerChanged();
      this.fail('erasing an annotation', e);
      return;
    }
    debugLog('Removed ' + String(n) + ' annotation');
    await this.host.onDelete(a);
  }

  /** Undo: erases the newest annotation of the page. */
  async eraseLast(): Promise<void> {
    const last = this._annotations[this._annotations.length - 1];
    if (last !== undefined) await this.eraseAnnotation(last);
  }

  /** Erases every annotation of the page with one statement. */
  async eraseAll(): Promise<void> {
    const all = [...this._annotations];
    this._annotations = [];
    this.layerChanged();
    await Promise.all(all.map((a) => this.inserting.get(a)));
    let n: number;
    try {
      n = await Annotation.deleteAll(all);
    } catch (e) {
      this._annotations = [...all, ...this._annotations];
      this.layerChanged();
      this.fail('erasing all annotations', e);
      return;
    }
    debugLog('Removed ' + String(n) + ' annotations');
  }
}
