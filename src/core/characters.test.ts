import { describe, expect, it } from 'vitest';
import { characterCount } from './characters';

describe('characterCount', () => {
  it.each([
    ['', 0],
    ['Cowl', 4],
    ['🧶', 1],
    ['🧶'.repeat(13), 13],
    ['e\u0301', 1], // e and a combining acute accent
    ['Zoe\u0308 & Ame\u0301lie', 12],
    ['👨‍👩‍👧‍👦', 1], // a family joined by zero-width joiners
    ['👍🏽', 1], // a skin-tone modifier
    ['🇫🇷🇯🇵', 2], // two flags of two regional indicators each
    ['ありがとう', 5],
    ['\r\n', 1],
  ])('%j is %i characters', (text, count) => {
    expect(characterCount(text)).toBe(count);
  });
});
