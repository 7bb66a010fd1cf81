import { debugLog } from '../../core/log';
import type { LinkTarget } from './types';

export type { LinkTarget } from './types';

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
