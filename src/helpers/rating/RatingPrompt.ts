import type { PreferenceStore } from '../../platform/prefs/types';

export interface RatingPromptConfig {
  minDays: number;
  minLaunches: number;
  remindDays: number;
  remindLaunches: number;
  /** Where "rate" sends the user; a setting, as a browser has no store of its own. */
  storeUrl: string;
}

export const defaultRatingConfig: RatingPromptConfig = {
  minDays: 7,
  minLaunches: 10,
  remindDays: 7,
  remindLaunches: 10,
  storeUrl: '',
};

const KEY_BASE_DATE = 'rating.baseDate';
const KEY_LAUNCHES = 'rating.launches';
const KEY_BASE_LAUNCHES = 'rating.baseLaunches';
const KEY_DONE = 'rating.done';
const DAY = 24 * 60 * 60 * 1000;

/**
 * The store rating prompt's counters: launches and days since the first launch
 * or since the user last postponed, and whether it has been answered for good.
 */
export class RatingPrompt {
  private baseDate = 0;
  private launches = 0;
  private baseLaunches = 0;
  private done = false;

  constructor(
    private readonly prefs: PreferenceStore,
    readonly config: RatingPromptConfig = defaultRatingConfig,
    private readonly now: () => number = Date.now,
  ) {}

  /** Reads the counters and counts this launch. */
  async init(): Promise<void> {
    const stored = await this.prefs.getInt(KEY_BASE_DATE);
    this.baseDate = stored ?? this.now();
    this.launches = ((await this.prefs.getInt(KEY_LAUNCHES)) ?? 0) + 1;
    this.baseLaunches = (await this.prefs.getInt(KEY_BASE_LAUNCHES)) ?? 0;
    this.done = (await this.prefs.getBool(KEY_DONE)) ?? false;
    if (stored === null) await this.prefs.setInt(KEY_BASE_DATE, this.baseDate);
    await this.prefs.setInt(KEY_LAUNCHES, this.launches);
  }

  /** Whether the conditions for asking are met now. */
  get shouldOpenDialog(): boolean {
    if (this.done) return false;
    const postponed = this.baseLaunches > 0;
    const days = postponed ? this.config.remindDays : this.config.minDays;
    const launches = postponed ? this.config.remindLaunches : this.config.minLaunches;
    return this.now() - this.baseDate >= days * DAY && this.launches - this.baseLaunches >= launches;
  }

  /** The user wants to be asked later: counting starts again from now. */
  async later(): Promise<void> {
    this.baseDate = this.now();
    this.baseLaunches = this.launches;
    await this.prefs.setInt(KEY_BASE_DATE, this.baseDate);
    await this.prefs.setInt(KEY_BASE_LAUNCHES, this.baseLaunches);
  }

  /** The user rated (or refused): never ask again. */
  async rated(): Promise<void> {
    this.done = true;
    await this.prefs.setBool(KEY_DONE, true);
  }
}
