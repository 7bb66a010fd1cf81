/** Where a link that passed the check goes: a new browsing context, or the mail app. */
export type LinkTarget = (url: string) => void;
