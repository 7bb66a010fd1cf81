import type { Annotation } from '../../database/Annotation';
import type { PageModels } from '../../helpers/project/PageModels';
import type { CanvasHost } from '../annotations/AnnotationCanvasState';

/** The annotations of the current page of the current attachment, in the loaded order. */
export function getCurrentAnnotations(pages: PageModels): Annotation[] {
  const current = pages.current;
  return pages.annotations.filter((a) => a.get('attachment_id') === current.id && a.get('attachment_page') === current.currentPage);
}

/** Where the current page's annotations belong, so a page change is noticed. */
export const pageOf = (pages: PageModels) => String(pages.current.id) + '/' + String(pages.current.currentPage);

/** Stores what the drawing layer reports on the page the user sees. */
export function canvasHost(pages: () => PageModels | null, onFailure: CanvasHost['onFailure']): CanvasHost {
  return {
    async onSave(annotation) {
      const p = pages();
      if (p === null) throw new Error('the page has no attachments');
      const current = p.current;
      if (current.id === null) throw new Error('the attachment has not been stored');
      annotation.attachmentId = current.id;
      annotation.attachmentPage = current.currentPage;
      await annotation.upsert();
      // The page's list takes the drawn record, also in place of a copy of the same row loaded later.
      const at = p.annotations.findIndex((x) => x === annotation || (x.id !== null && x.id === annotation.id));
      if (at < 0) p.annotations.push(annotation);
      else p.annotations[at] = annotation;
    },
    async onDelete() {
      await pages()?.reloadAnnotations();
    },
    onFailure,
  };
}
