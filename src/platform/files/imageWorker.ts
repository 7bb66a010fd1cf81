/// <reference lib="webworker" />
import type { ImageRequest, ImageResponse } from './imageProtocol';

declare const self: DedicatedWorkerGlobalScope;

// Opened once per folder: a page then costs one file handle and one file, as on the page's thread.
const opened = new Map<string, Promise<FileSystemDirectoryHandle>>();

function folder(names: readonly string[]): Promise<FileSystemDirectoryHandle> {
  const key = names.join('/');
  let dir = opened.get(key);
  if (dir === undefined) {
    dir = names.reduce<Promise<FileSystemDirectoryHandle>>((parent, name) => parent.then((p) => p.getDirectoryHandle(name)), navigator.storage.getDirectory());
    // A folder not there yet, or a failed open, is looked for again next time.
    dir.catch(() => opened.delete(key));
    opened.set(key, dir);
  }
  return dir;
}

function isMissing(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

self.onmessage = async (event: MessageEvent<ImageRequest>) => {
  const request = event.data;
  if ('open' in request) {
    const ok = await folder(request.open).then(
      () => true,
      () => false,
    );
    self.postMessage({ opened: request.open, ok } satisfies ImageResponse);
    return;
  }
  const { id, folders, name } = request;
  let file: File;
  try {
    file = await (await (await folder(folders)).getFileHandle(name)).getFile();
  } catch (e) {
    self.postMessage((isMissing(e) ? { id, missing: true } : { id, unread: String(e) }) satisfies ImageResponse);
    return;
  }
  try {
    const bitmap = await createImageBitmap(file);
    self.postMessage({ id, bitmap } satisfies ImageResponse, [bitmap]);
  } catch (e) {
    self.postMessage({ id, error: String(e) } satisfies ImageResponse);
  }
};
