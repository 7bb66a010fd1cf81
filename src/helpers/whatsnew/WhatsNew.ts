import { ChangeNotifier } from '../../models/ChangeNotifier';
import { getPreferences } from '../../platform/prefs';

/** Translation keys of the news, oldest first; a release with news appends its keys. */
export const newsList: readonly string[] = ['news.ravelry'];

export const WHATS_NEW_COUNT_KEY = 'settings.WhatsNewListCount';

/** Notifies once a new count is stored, so that every gift icon, on whichever screen, reads it again. */
export const whatsNewSeen = new ChangeNotifier();

/** One news entry; `seen` when it lies within the count the user has seen. */
export class WhatsNewItem {
  constructor(
    readonly key: string,
    readonly seen: boolean,
  ) {}

  static async getAllItems(list: readonly string[] = newsList): Promise<WhatsNewItem[]> {
    const prefs = getPreferences();
    if (!(await prefs.containsKey(WHATS_NEW_COUNT_KEY))) await prefs.setInt(WHATS_NEW_COUNT_KEY, 0);
    const count = (await prefs.getInt(WHATS_NEW_COUNT_KEY)) ?? 0;
    return list.map((key, i) => new WhatsNewItem(key, i < count));
  }

  /** Every entry of the list counts as seen from now on. */
  static async markAllSeen(list: readonly string[] = newsList): Promise<boolean> {
    const stored = await getPreferences().setInt(WHATS_NEW_COUNT_KEY, list.length);
    whatsNewSeen.notifyListeners();
    return stored;
  }

  static unseenCount(items: readonly WhatsNewItem[]): number {
    return items.filter((i) => !i.seen).length;
  }
}
