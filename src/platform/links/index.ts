import { debugLog } from '../../helpers/log';

/** Where a link that passed the check goes: a new browsing context, or the mail app. */
export type LinkTarget = (url: string) => void;

let target: LinkTarget = (url) => debugLog('no link opener installed for ' + url);

export function setLinkTarget(t: LinkTarget): void {
  target = t;
}

const allowed = new Set(['http:', 'https:', 'mailto:']);

/** The app's one way to open a link: only web and mail addresses, anything else is refused. */
export function openLink(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    debugLog('refusing to open a link that is not an address: ' + address);
    return false;
  }
  if (!allowed.has(url.protocol)) {
    debugLog('refusing to open a link of scheme ' + url.protocol);
    return false;
  }
  target(url.href);
  return true;
}

/** The browser's opener: a new tab without a way back to this page, or the mail app. */
export const browserLinkTarget: LinkTarget = (url) => {
  if (url.startsWith('mailto:')) window.location.href = url;
  else window.open(url, '_blank', 'noopener,noreferrer');
};
