import { createRoot } from 'react-dom/client';
import { StrictMode } from 'react';
import { MyAppRoot } from './MyAppRoot';
import { DatabaseWaiting } from './screens/DatabaseWaiting';
import { MyHomePage } from './screens/MyHomePage';
import { setAssets } from './platform/assets';
import { FetchAssetLoader } from './platform/assets/browser';
import { setAppFolders } from './platform/files';
import { opfsFolders, privateFilesMissing } from './platform/files/browser';
import { getHistory, setHistory } from './platform/history';
import { browserHistory } from './platform/history/browser';
import { setPreferences } from './platform/prefs';
import { LocalStoragePreferenceStore } from './platform/prefs/browser';
import { getOfflineSupport, setOfflineSupport } from './platform/pwa';
import { WorkboxOfflineSupport } from './platform/pwa/browser';
import { setNotifications } from './platform/notifications';
import { BrowserNotifications } from './platform/notifications/browser';
import { splitLaunchAddress } from './platform/notifications/protocol';
import { setFilePicker } from './platform/filepicker';
import { setPageLifecycle } from './platform/lifecycle';
import { browserLifecycle } from './platform/lifecycle/browser';
import { InputFilePicker } from './platform/filepicker/browser';
import { setCamera } from './platform/camera';
import { setImageCodec } from './platform/images';
import { setScreenOrientation } from './platform/orientation';
import { setPdfRenderer } from './platform/pdf';
import { setSecureStore } from './platform/secure';
import { setSignInBrowser } from './platform/signin';
import { setShareSheet } from './platform/share';
import { setStorageInfo } from './platform/storage';
import { IndexedDbSecureStore } from './platform/secure/browser';
import { setSqlDriver } from './platform/sqlite';
import { setVibration } from './platform/vibration';
import { setWriteJournal } from './platform/journal';
import { StorageWriteJournal } from './platform/journal/browser';
import { setFullScreen } from './platform/fullscreen';
import { BrowserFullScreen } from './platform/fullscreen/browser';
import { setWakeLock } from './platform/wakelock';
import { setLinkTarget } from './platform/links';
import { browserLinkTarget } from './platform/links/browser';
import { startDatabaseWorker } from './platform/sqlite/browser';
import { DatabaseHelper } from './database/DatabaseHelper';
import { startUp, step } from './startup';
import { loadLater } from './core/loadLater';
import { preloadBackground, preloadTilePictures } from './components/kit/themeAssets';
import { afterFirstScreen } from './components/kit/firstScreen';
import { holdForFirstFrame } from './core/firstFrame';
import './components/kit/fonts.css';

/** How long a first launch's sample files wait for the first frame at most. */
const FIRST_FRAME_WAIT_MS = 2000;

/** How long the service worker waits for the first tiles at most. */
const FIRST_SCREEN_WAIT_MS = 5000;

/** The loads of the facilities installed by `later`, started once the first tiles are painted. */
const laterLoads: (() => Promise<unknown>)[] = [];

/** A facility whose code is fetched once the first tiles are painted, or at its first use if that comes sooner. */
function later<T extends object>(fetch: () => Promise<T>): T {
  const facility = loadLater(fetch);
  laterLoads.push(facility.load);
  return facility.value;
}

/** The start-up error screen's code, fetched only when start-up fails. */
const errorScreen = () => import('./screens/StartupError');

const root = createRoot(document.getElementById('root')!);
holdForFirstFrame(FIRST_FRAME_WAIT_MS);

// A window opened for a tapped reminder carries its payload in the address. It is taken out
// before the navigator reads the address, so a reload does not open the reminder a second time.
const launch = splitLaunchAddress(window.location.href);
if (launch.rest !== window.location.href) window.history.replaceState(window.history.state, '', launch.rest);

async function main(): Promise<void> {
  // Running this code's modules is a long task of its own: the steps begin in the next one, so that the page can
  // answer in between (a yield where the browser has one, which resumes ahead of other tasks).
  const { scheduler } = globalThis as { scheduler?: { yield?: () => Promise<void> } };
  await (scheduler?.yield ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve, 0)));
  // The platform's facilities, before any of them is used.
  await step('platform', async () => {
    // Without the private file system neither the database nor the documents can open.
    const missing = privateFilesMissing();
    if (missing !== null) throw new (await errorScreen()).BrowserUnfitError(missing === 'insecure' ? 'startup.insecure' : 'startup.unsupported');
    setOfflineSupport(new WorkboxOfflineSupport());
    setHistory(browserHistory);
    setPreferences(new LocalStoragePreferenceStore());
    setWriteJournal(new StorageWriteJournal());
    setAssets(new FetchAssetLoader());
    setLinkTarget(browserLinkTarget);
    setSecureStore(new IndexedDbSecureStore());
    setFilePicker(new InputFilePicker());
    setPageLifecycle(browserLifecycle);
    setFullScreen(new BrowserFullScreen());
    setNotifications(new BrowserNotifications(launch.payload));
    // Not needed before the first tiles: their code comes after them, or at a first use that comes sooner.
    setSignInBrowser(later(async () => new (await import('./platform/signin/browser')).PopupSignInBrowser()));
    setVibration(later(async () => new (await import('./platform/vibration/browser')).BrowserVibration()));
    setWakeLock(later(async () => new (await import('./platform/wakelock/browser')).BrowserWakeLock()));
    setPdfRenderer(later(async () => new (await import('./platform/pdf/browser')).PdfJsRenderer()));
    setImageCodec(later(async () => new (await import('./platform/images/browser')).BrowserImageCodec()));
    // Its controllers are asked for with a camera from the list, so only once the code is there.
    setCamera(later(async () => new (await import('./platform/camera/browser')).MediaDevicesCamera()));
    setScreenOrientation(later(async () => new (await import('./platform/orientation/browser')).BrowserScreenOrientation()));
    setShareSheet(later(async () => new (await import('./platform/share/browser')).WebShareSheet()));
    setStorageInfo(later(async () => new (await import('./platform/storage/browser')).BrowserStorageInfo()));
    const folders = opfsFolders();
    setAppFolders(folders);
    const driver = startDatabaseWorker();
    setSqlDriver(driver);
    DatabaseWaiting.watch(driver);
    // The file opens while the other steps run; the home screen's first read finds it open.
    DatabaseHelper.openFileEarly();
    // The temporary folder holds nothing worth keeping across launches.
    void folders.tmp.clear().catch(() => {});
  });
  const { models, ratingPrompt, table } = await startUp({ themeRead: preloadBackground });
  // Asked for while the list is still being read: the render that makes the tiles then starts no request.
  preloadTilePictures(models.themeSettings.currentTheme);
  root.render(
    <StrictMode>
      <MyAppRoot models={models} ratingPrompt={ratingPrompt} history={getHistory()} initialTable={table} home={MyHomePage} />
    </StrictMode>,
  );
}

main().catch(async (e: unknown) => {
  console.error(e);
  const { StartupError } = await errorScreen();
  root.render(<StartupError error={e} />);
});

// Offline support comes once the first screen's tiles are painted: its download of the whole app must not compete
// with what that screen fetches. It waits for no start-up step, and a start-up failure does not stop it.
void afterFirstScreen(FIRST_SCREEN_WAIT_MS)
  .then(() => {
    for (const load of laterLoads) void load().catch((e: unknown) => console.error(e));
    return getOfflineSupport().register();
  })
  .catch((e: unknown) => console.error(e));
