import type { Page } from '@playwright/test';
import { onStoredDatabase } from './appDatabase';

export interface PatternFile {
  /** The attachment's stored file name. */
  path: string;
  pages: number;
  /** Pages (from 0) whose image is left out, and pages whose file holds no image. */
  missing?: number[];
  broken?: number[];
}

/** The page image size drawn for every page. */
export const PAGE_SIZE = { width: 600, height: 800 };

/**
 * Stores a project titled `title` with one row counter and the given patterns, while the app is
 * closed, and draws their page images into the documents folder (the global page number written
 * on each). Yields the attachments' ids in order.
 */
export async function seedPattern(
  page: Page,
  title: string,
  files: PatternFile[],
  options: { buildDir?: string; size?: { width: number; height: number } } = {},
): Promise<number[]> {
  const quoted = title.replace(/'/g, "''");
  const statements = [
    { sql: `INSERT INTO projects (title, order_by) VALUES ('${quoted}', -1)` },
    { sql: "INSERT INTO rowcounters (project_id, name, counter, order_by) VALUES (last_insert_rowid(), '', 0, 1)" },
    ...files.map((f, i) => ({
      sql: `INSERT INTO attachments (project_id, path, total_pages, current_page, active, order_by)
            VALUES ((SELECT id FROM projects WHERE title = '${quoted}'), '${f.path}', ${f.pages}, 0, 0, ${i + 1})`,
    })),
    { sql: `SELECT id FROM attachments WHERE project_id = (SELECT id FROM projects WHERE title = '${quoted}') ORDER BY order_by`, query: true },
  ];
  const results = await onStoredDatabase(page, statements, options.buildDir);
  const ids = results[results.length - 1]!.map((r) => r['id'] as number);
  const images = files.flatMap((f, i) => {
    const before = files.slice(0, i).reduce((n, g) => n + g.pages, 0);
    return Array.from({ length: f.pages }, (_, k) => ({
      name: `${ids[i]}_page_${k}-${f.path}`,
      label: String(before + k + 1),
      skip: f.missing?.includes(k) ?? false,
      broken: f.broken?.includes(k) ?? false,
    }));
  });
  await page.evaluate(
    async ({ images, size }) => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents', { create: true });
      for (const image of images) {
        if (image.skip) continue;
        let bytes: Blob;
        if (image.broken) bytes = new Blob(['not an image']);
        else {
          const canvas = new OffscreenCanvas(size.width, size.height);
          const g = canvas.getContext('2d')!;
          g.fillStyle = '#ffffff';
          g.fillRect(0, 0, size.width, size.height);
          g.fillStyle = '#203040';
          g.font = `${Math.round(size.width / 3)}px sans-serif`;
          g.fillText(image.label, size.width / 4, size.height / 2);
          for (let y = 40; y < size.height; y += 40) g.fillRect(20, y, size.width - 40, 1);
          bytes = await canvas.convertToBlob({ type: 'image/png' });
        }
        const handle = await documents.getFileHandle(image.name, { create: true });
        const writable = await handle.createWritable();
        await writable.write(bytes);
        await writable.close();
      }
    },
    { images, size: options.size ?? PAGE_SIZE },
  );
  return ids;
}
