import { getAppFolders } from '../../platform/files';
import { debugLog } from '../../core/log';

/** A downloaded file in the temporary folder. */
export interface DownloadedFile {
  /** Its name in the temporary folder, made by the app. */
  readonly name: string;
  /** The name the address gave it: for showing only, never for storing. */
  readonly shownName: string;
  readonly size: number;
  readonly contentType: string | null;
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  'application/pdf': 'pdf',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
};

const startsWith = (bytes: Uint8Array, ...prefix: number[]) => prefix.every((b, i) => bytes[i] === b);

/**
 * The extension for the content type, else for what the first bytes show, else "bin". A file is a PDF
 * when either says so: the pattern import goes by this extension.
 */
export function extensionFor(contentType: string | null, first: Uint8Array): string {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  if (startsWith(first, 0x25, 0x50, 0x44, 0x46)) return 'pdf';
  const known = EXTENSIONS[type];
  if (known !== undefined) return known;
  if (startsWith(first, 0xff, 0xd8, 0xff)) return 'jpg';
  if (startsWith(first, 0x89, 0x50, 0x4e, 0x47)) return 'png';
  if (startsWith(first, 0x47, 0x49, 0x46, 0x38)) return 'gif';
  if (startsWith(first, 0x52, 0x49, 0x46, 0x46) && startsWith(first.subarray(8), 0x57, 0x45, 0x42, 0x50)) return 'webp';
  return 'bin';
}

/** What follows the address's last "/", cut at the first "?" after it. */
export function shownNameOf(url: string): string {
  const last = url.slice(url.lastIndexOf('/') + 1);
  const query = last.indexOf('?');
  return query < 0 ? last : last.slice(0, query);
}

/** The time, a random part and the extension: nothing of the service's choosing reaches the file system. */
export function downloadName(extension: string, now = Date.now()): string {
  const random = [...crypto.getRandomValues(new Uint8Array(6))].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${now}-${random}.${extension}`;
}

/**
 * The length the body must have once read, when the answer tells it: Content-Length counts the bytes on
 * the wire, which are the bytes read only when no content coding was applied. A cross-origin answer may
 * hide its Content-Encoding from the page, so there only the network layer can tell a transfer cut short.
 */
function identityLength(response: Response): number | null {
  if (response.type === 'cors' || response.type === 'opaque') return null;
  const coding = response.headers.get('content-encoding');
  if (coding !== null && coding.trim().toLowerCase() !== 'identity') return null;
  const declared = Number(response.headers.get('content-length') ?? NaN);
  return Number.isFinite(declared) ? declared : null;
}

/** Fetches files by plain GET (no credentials) into the temporary folder. */
export class Downloader {
  /**
   * Downloads the address into the temporary folder, streamed to the file so a large PDF never sits
   * in memory whole. Null when the server answers with another status than 200. A failed transfer
   * throws and leaves no file.
   */
  static async downloadFile(url: string): Promise<DownloadedFile | null> {
    const shownName = shownNameOf(url);
    debugLog('downloading file ' + shownName);
    let response: Response;
    try {
      response = await fetch(url, { credentials: 'omit' });
    } catch (e) {
      debugLog('download failed: ' + String(e));
      throw e;
    }
    debugLog('Download response was: ' + response.status);
    if (response.status !== 200 || response.body === null) {
      await response.body?.cancel().catch(() => undefined);
      return response.status === 200 ? Downloader.empty(shownName, response) : null;
    }
    const contentType = response.headers.get('content-type');
    const declared = identityLength(response);
    const reader = response.body.getReader();
    let size = 0;
    try {
      const first = await reader.read();
      const head = first.value ?? new Uint8Array();
      const name = downloadName(extensionFor(contentType, head));
      size = head.length;
      let done = first.done;
      const stream = new ReadableStream<Uint8Array>({
        start(controller) {
          if (head.length > 0) controller.enqueue(head);
        },
        async pull(controller) {
          if (done) {
            // A server that promised more than it sent has broken off.
            if (declared !== null && size !== declared) controller.error(new Error('download ended early'));
            else controller.close();
            return;
          }
          const next = await reader.read();
          if (next.done) {
            done = true;
            if (declared !== null && size !== declared) controller.error(new Error('download ended early'));
            else controller.close();
            return;
          }
          size += next.value.length;
          controller.enqueue(next.value);
        },
        cancel(reason) {
          return reader.cancel(reason);
        },
      });
      await getAppFolders().tmp.writeStream(name, stream);
      return { name, shownName, size, contentType };
    } catch (e) {
      await reader.cancel().catch(() => undefined);
      debugLog('download failed: ' + String(e));
      throw e;
    }
  }

  private static async empty(shownName: string, response: Response): Promise<DownloadedFile> {
    const name = downloadName(extensionFor(response.headers.get('content-type'), new Uint8Array()));
    await getAppFolders().tmp.write(name, new Uint8Array());
    return { name, shownName, size: 0, contentType: response.headers.get('content-type') };
  }
}
