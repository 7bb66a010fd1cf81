/**
 * How the canvases over the pattern (the page, the annotation layer and the stroke in progress) are drawn. Each is a
 * compositing layer of its own; drawn the usual way, the browser copies every such layer out again at each frame it
 * paints, drawn or not, so a counter's new number waited for two page-size copies and a screen-size one. A
 * desynchronized canvas hands its picture over only when it is drawn.
 */
export const PAGE_LAYER: CanvasRenderingContext2DSettings = { desynchronized: true };
