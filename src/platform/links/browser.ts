import type { LinkTarget } from './types';

/** The browser's opener: a new tab without a way back to this page, or the mail app. */
export const browserLinkTarget: LinkTarget = (url) => {
  if (url.startsWith('mailto:')) window.location.href = url;
  else window.open(url, '_blank', 'noopener,noreferrer');
};
