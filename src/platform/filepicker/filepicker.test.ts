/*
 * Checks that the in-memory picker hands out queued files once, then answers as if cancelled, and
 * records the options of each pick in order.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFilePicker } from './memory';

describe('MemoryFilePicker', () => {
  it('answers each pick with the next queued files and a cancel when none are left', async () => {
    const picker = new MemoryFilePicker();
    const a = new File(['a'], 'a.pdf', { type: 'application/pdf' });
    picker.willPick(a);
    expect(await picker.pick({ accept: ['application/pdf'] })).toEqual([a]);
    expect(await picker.pick()).toEqual([]);
    expect(picker.calls).toEqual([{ accept: ['application/pdf'] }, {}]);
  });
});
