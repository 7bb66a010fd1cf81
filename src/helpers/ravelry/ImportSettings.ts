import type { RavelrySettingDefaults } from '../../models/ravelry/RavelrySettingDefaults';

export type ImportSwitch = 'name' | 'notes' | 'patterns' | 'patternPictures' | 'projectPictures' | 'projectIcon';

export const IMPORT_SWITCHES: readonly ImportSwitch[] = [
  'name',
  'notes',
  'patterns',
  'patternPictures',
  'projectPictures',
  'projectIcon',
];

/** The six switches of one import, started from the stored defaults; never stored itself. */
export class ImportSettings {
  name: boolean;
  notes: boolean;
  patterns: boolean;
  patternPictures: boolean;
  projectPictures: boolean;
  projectIcon: boolean;

  /** What this import cannot offer starts off, whatever its default. */
  constructor(defaults: RavelrySettingDefaults, canDownload: boolean, fromProject: boolean) {
    this.name = defaults.name;
    this.notes = fromProject && defaults.notes;
    this.patterns = canDownload && defaults.patterns;
    this.patternPictures = defaults.patternPictures;
    this.projectPictures = fromProject && defaults.projectPictures;
    this.projectIcon = defaults.projectIcon;
  }

  get anyOn(): boolean {
    return IMPORT_SWITCHES.some((s) => this[s]);
  }
}
