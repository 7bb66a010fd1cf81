/** The drawing tools; an annotation stores its tool's index. The eraser is never stored. */
export enum AnnotationAction {
  pencil,
  marker,
  stamper,
  text,
  eraser,
}
