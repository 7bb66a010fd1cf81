/*
 * Runs openLink against a recording target, checking both its answer and whether the address
 * reached the target.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openLink, setLinkTarget } from './index';
import { MemoryLinkTarget } from './memory';

const links = new MemoryLinkTarget();
setLinkTarget(links.open);
afterEach(() => {
  // Emptied in place, since the target keeps pushing to this same array; leftovers would break the
  // next case's count.
  links.opened.length = 0;
});

describe('openLink', () => {
  it.each([
    ['https://example.com/shop', true],
    ['http://example.com', true],
    ['mailto:someone@example.com', true],
    ['javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['example.com', false],
    ['', false],
  ])('%s opens: %s', (address, ok) => {
    expect(openLink(address)).toBe(ok);
    expect(links.opened).toHaveLength(ok ? 1 : 0);
  });
});
