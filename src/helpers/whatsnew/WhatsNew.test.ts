/*
 * Checks how the stored count of news entries decides which of them are seen. Reading the entries
 * and closing the dialog share that one preference, and each test starts on a fresh device, so no
 * count carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshDevice } from '../../test/device';
import { newsList, WHATS_NEW_COUNT_KEY, WhatsNewItem } from './WhatsNew';

let device: ReturnType<typeof freshDevice>;
beforeEach(() => {
  device = freshDevice();
});

const seen = (items: WhatsNewItem[]) => items.map((i) => [i.key, i.seen]);

describe("what's new", () => {
  it('on a first start stores 0 and counts every entry as unseen', async () => {
    const items = await WhatsNewItem.getAllItems();
    // Reading the entries wrote this 0, as the key was absent before.
    expect(await device.prefs.getInt(WHATS_NEW_COUNT_KEY)).toBe(0);
    expect(seen(items)).toEqual(newsList.map((key) => [key, false]));
    expect(WhatsNewItem.unseenCount(items)).toBe(newsList.length);
  });

  it('after the dialog was closed every entry counts as seen, and closing again stores the same', async () => {
    await WhatsNewItem.markAllSeen();
    expect(WhatsNewItem.unseenCount(await WhatsNewItem.getAllItems())).toBe(0);
    await WhatsNewItem.markAllSeen();
    expect(await device.prefs.getInt(WHATS_NEW_COUNT_KEY)).toBe(newsList.length);
  });

  // An entry is seen when its index is below the count: with 2 stored and three entries, indices 0
  // and 1 are seen and 2 is not. A count of 5 for two entries marks both.
  it.each([
    ['a count beyond the list', 5, ['a', 'b'], [true, true]],
    ['a list grown by one since the dialog closed', 2, ['a', 'b', 'c'], [true, true, false]],
    ['a count of none seen', 0, ['a', 'b'], [false, false]],
  ] as const)('%s', async (_case, count, list, expected) => {
    await device.prefs.setInt(WHATS_NEW_COUNT_KEY, count);
    const items = await WhatsNewItem.getAllItems(list);
    expect(items.map((i) => i.seen)).toEqual(expected);
  });
});
