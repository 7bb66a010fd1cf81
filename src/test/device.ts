/*
 * Installs new in-memory versions of the platform services and returns the same instances, so a
 * test can seed or inspect what the app uses. A later call installs another set, leaving the
 * earlier objects detached.
 */
import { setAssets, type AssetLoader } from '../platform/assets';
import { NodeAssetLoader } from '../platform/assets/node';
import { setAppFolders } from '../platform/files';
import { MemoryFileFolder } from '../platform/files/memory';
import { setPreferences } from '../platform/prefs';
import { MemoryPreferenceStore } from '../platform/prefs/memory';
import { AppDefaults } from '../models/AppDefaults';
import { freshDatabase } from './db';

/** A freshly installed app on a device of its own: empty database, preferences and folders. */
export function freshDevice(assets: AssetLoader = new NodeAssetLoader()) {
  // Also installs an empty write journal and resets `DatabaseHelper`.
  const driver = freshDatabase();
  const prefs = new MemoryPreferenceStore();
  const documents = new MemoryFileFolder();
  const tmp = new MemoryFileFolder();
  setPreferences(prefs);
  setAppFolders({ documents, tmp });
  setAssets(assets);
  AppDefaults.recordPath();
  return { driver, prefs, documents, tmp };
}
