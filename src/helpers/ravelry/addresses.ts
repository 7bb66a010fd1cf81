import { RavelryReader } from './RavelryReader';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * An address of the service's that the app may show, open or download: HTTPS only. Plain HTTP passes
 * only on this machine, and only at the address the build points the service at (a local stand-in).
 */
export function safeAddress(address: string | null | undefined): string | null {
  if (address === null || address === undefined || address === '') return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return url.href;
  if (url.protocol !== 'http:' || !LOOPBACK.has(url.hostname)) return null;
  const service = [RavelryReader.API, RavelryReader.WEB].map(originOf);
  return service.includes(url.origin) ? url.href : null;
}
