import { createRoot } from 'react-dom/client';
import { StrictMode } from 'react';
import { MyAppRoot } from './MyAppRoot';
import { StartupError } from './screens/StartupError';
import { DatabaseWaiting } from './screens/DatabaseWaiting';
import { MyHomePage } from './screens/MyHomePage';
import { setAssets } from './platform/assets';
import { FetchAssetLoader } from './platform/assets/browser';
import { setAppFolders } from './platform/files';
import { opfsFolders } from './platform/files/opfs';
import { browserHistory } from './platform/history/browser';
import { setPreferences } from './platform/prefs';
import { LocalStoragePreferenceStore } from './platform/prefs/local';
import { registerServiceWorker } from './platform/pwa';
import { setFilePicker } from './platform/filepicker';
import { InputFilePicker } from './platform/filepicker/browser';
import { setSecureStore } from './platform/secure';
import { setShareSheet } from './platform/share';
import { WebShareSheet } from './platform/share/browser';
import { setStorageInfo } from './platform/storage';
import { BrowserStorageInfo } from './platform/storage/browser';
import { IndexedDbSecureStore } from './platform/secure/browser';
import { setSqlDriver } from './platform/sqlite';
import { browserLinkTarget, setLinkTarget } from './platform/links';
import { WorkerSqlDriver } from './platform/sqlite/browser';
import { startUp, step } from './startup';
import './components/kit/fonts.css';

const root = createRoot(document.getElementById('root')!);

async function main(): Promise<void> {
  // The platform's facilities, before any of them is used.
  await step('platform', () => {
    setPreferences(new LocalStoragePreferenceStore());
    setAssets(new FetchAssetLoader());
    setLinkTarget(browserLinkTarget);
    setSecureStore(new IndexedDbSecureStore());
    setFilePicker(new InputFilePicker());
    setShareSheet(new WebShareSheet());
    setStorageInfo(new BrowserStorageInfo());
    const folders = opfsFolders();
    setAppFolders(folders);
    const driver = new WorkerSqlDriver();
    setSqlDriver(driver);
    DatabaseWaiting.watch(driver);
    // The temporary folder holds nothing worth keeping across launches.
    void folders.tmp.clear().catch(() => {});
  });
  const { models, ratingPrompt, table } = await startUp();
  root.render(
    <StrictMode>
      <MyAppRoot models={models} ratingPrompt={ratingPrompt} history={browserHistory} initialTable={table} home={MyHomePage} />
    </StrictMode>,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  root.render(<StartupError error={e} />);
});
void registerServiceWorker();
