import type { Color, Offset } from '../../core/utils';
import { Annotation } from '../../database/Annotation';
import { AnnotationAction } from '../../database/AnnotationAction';

/** A drawing tool; the eraser makes no stroke. */
export type DrawingTool = Exclude<AnnotationAction, AnnotationAction.eraser>;

/** The stroke in progress: its tool and its page points in the order received. */
export interface Stroke {
  readonly tool: DrawingTool;
  readonly points: readonly Offset[];
}

/** What a new annotation takes from the tools' settings (the settings model has these). */
export interface ToolSettings {
  readonly pencilColor: Color;
  readonly pencilStroke: number;
  readonly markerColor: Color;
  readonly markerStroke: number;
  readonly stamperColor: Color;
  readonly stamperSize: number;
  readonly stamperIcon: number;
  readonly textColor: Color;
  readonly textSize: number;
  readonly text: string;
}

export function newStroke(tool: DrawingTool): Stroke {
  return { tool, points: [] };
}

export function withPoint(stroke: Stroke, p: Offset): Stroke {
  return { tool: stroke.tool, points: [...stroke.points, { dx: p.dx, dy: p.dy }] };
}

/** The colour and size a tool draws with now. */
export function toolStyle(tool: DrawingTool, s: ToolSettings): { color: Color; stroke: number } {
  switch (tool) {
    case AnnotationAction.pencil:
      return { color: s.pencilColor, stroke: s.pencilStroke };
    case AnnotationAction.marker:
      return { color: s.markerColor, stroke: s.markerStroke };
    case AnnotationAction.stamper:
      return { color: s.stamperColor, stroke: s.stamperSize };
    case AnnotationAction.text:
      return { color: s.textColor, stroke: s.textSize };
  }
}

/**
 * A new, unsaved annotation of a stroke: no id, attachment or page (the host sets those); null
 * for a stroke without points. Only the stamper keeps a glyph and only the text tool a text.
 */
export function strokeToAnnotation(stroke: Stroke, settings: ToolSettings): Annotation | null {
  if (stroke.points.length === 0) return null;
  const a = new Annotation();
  const { color, stroke: size } = toolStyle(stroke.tool, settings);
  a.points = stroke.points;
  a.type = stroke.tool;
  a.color = color;
  a.stroke = size;
  if (stroke.tool === AnnotationAction.stamper) a.icon = settings.stamperIcon;
  if (stroke.tool === AnnotationAction.text) a.text = settings.text;
  return a;
}
