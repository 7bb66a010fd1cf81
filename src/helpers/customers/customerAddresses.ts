import { config } from '../../config';

/** What a card shows of a customer and where its buttons lead; only the stored texts are read. */
export interface CustomerTexts {
  readonly name: string | null;
  readonly address: string | null;
  readonly city: string | null;
  readonly country: string | null;
  readonly memo: string | null;
}

const present = (text: string | null | undefined): text is string => text !== null && text !== undefined && text !== '';

/** The address, the city and the country in brackets, always with the two blanks between them. */
export function addressLine(customer: CustomerTexts): string {
  const country = present(customer.country) ? '(' + customer.country + ')' : '';
  return (customer.address ?? '') + ' ' + (customer.city ?? '') + ' ' + country;
}

/** The caller's memo before the customer's own, each only when it holds something. */
export function memoText(cardMemo: string | null, customer: CustomerTexts): string {
  return [cardMemo, customer.memo].filter(present).join('\n-----\n');
}

export function hasMemo(cardMemo: string | null, customer: CustomerTexts): boolean {
  return memoText(cardMemo, customer) !== '';
}

function isHttpsAddress(text: string): boolean {
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * A profile under `host`: a stored address of the service opens as it stands, anything else is
 * taken as a profile name and encoded as one path segment. A name of only dots would be resolved
 * as a path away from the profile, so it opens nothing (null).
 */
export function profileAddress(host: string, text: string): string | null {
  const prefix = host + '/';
  if (text.startsWith(prefix) && isHttpsAddress(text)) return text;
  if (text === '.' || text === '..') return null;
  return prefix + encodeURIComponent(text);
}

/** At signs are part of how people write a handle, never of the handle itself. */
export function instagramAddress(text: string, host: string = config.instagramHost): string | null {
  return profileAddress(host, text.replaceAll('@', ''));
}

export function facebookAddress(text: string, host: string = config.facebookHost): string | null {
  return profileAddress(host, text);
}

export function mailBody(name: string | null): string {
  return 'Hi ' + (name ?? '') + ',\n\n...';
}

/**
 * A new mail to the customer (RFC 6068). The typed recipient keeps its "@" and "," but nothing of
 * it can start the query; line breaks go as CRLF, as the RFC writes them.
 */
export function mailAddress(email: string, subject: string | null, name: string | null): string {
  const recipient = encodeURIComponent(email).replace(/%40/g, '@').replace(/%2C/gi, ',');
  const fields = subject === null ? [] : ['subject=' + encodeURIComponent(subject)];
  fields.push('body=' + encodeURIComponent(mailBody(name).replace(/\n/g, '\r\n')));
  return 'mailto:' + recipient + '?' + fields.join('&');
}
