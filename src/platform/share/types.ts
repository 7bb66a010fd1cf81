/** How a share ended: handed to the share sheet, closed there by the user, or saved as a download instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

/** The platform's share sheet. */
export interface ShareSheet {
  /** Shares the file with the text; a browser that cannot share files saves it as a download of its own name. */
  shareFile(file: File, text: string): Promise<ShareOutcome>;
  /** Puts a text on the clipboard, for a share that became a download. */
  copyText(text: string): Promise<void>;
  /** Shares a text alone. */
  shareText(text: string): Promise<ShareOutcome>;
}
