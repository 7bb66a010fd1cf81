import type { ShareOutcome, ShareSheet } from './types';

function isDismissal(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

/** Web Share where the browser takes the file, else a download. */
export class WebShareSheet implements ShareSheet {
  async shareFile(file: File, text: string): Promise<ShareOutcome> {
    const data: ShareData = { files: [file], text };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data) === true) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (e) {
        if (isDismissal(e)) return 'dismissed';
        // A refused share (no user activation left, a type the sheet will not take) still gets the file out.
        if (!(e instanceof DOMException && e.name === 'NotAllowedError')) throw e;
      }
    }
    download(file);
    return 'downloaded';
  }

  async copyText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }

  async shareText(text: string): Promise<ShareOutcome> {
    if (typeof navigator.share !== 'function') throw new Error('Sharing is not available');
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (e) {
      if (isDismissal(e)) return 'dismissed';
      throw e;
    }
  }
}

function download(file: File): void {
  // An object URL of a disk-backed file: the browser reads it from disk as it saves.
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken its own reference by the time the click returns; a minute leaves room for slow ones.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
