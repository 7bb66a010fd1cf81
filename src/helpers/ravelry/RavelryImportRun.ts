/*
 * Carries out one import: reads the full project if there is one, downloads the chosen files to
 * the temporary folder and reports through callbacks. Control enters at `run`, which follows the
 * switches and wraps the steps that wait on the service in `step`, so their failures surface as
 * one error type that names the step. Photo addresses and download links pass `safeAddress` before
 * `Downloader` fetches them, and a download that gives null is left out without stopping the run.
 * The instance holds nothing but the callbacks.
 */
import type { ImportSettings } from './ImportSettings';
import { safeAddress } from './addresses';
import { Downloader, type DownloadedFile } from './Downloader';
import { RavelryReader } from './RavelryReader';
import { debugLog } from '../../core/log';
import type { PatternFull, Photo, ProjectFull, RavelryProject, VolumeFull } from '../../models/ravelry/models';

/** Where what an import brings reaches the local project; none of them is waited for. */
export interface RavelryCallbacks {
  /**
   * Called whenever the patterns step completes, with an empty list if no file came in.
   */
  onPatternFiles: (files: DownloadedFile[]) => void;
  /**
   * A null name means that the switch is off or that the project has no name; the receiver cannot
   * tell which. Notes are the empty text when they are wanted but there is no project.
   */
  onProjectDetails: (name: string | null, notes: string | null, needleSizesMm: number[]) => void;
  /**
   * Not called when there was no address to try, but the list can be empty if every download gave
   * null.
   */
  onPictureFiles: (files: DownloadedFile[]) => void;
  onProjectIcon: (file: DownloadedFile) => void;
}

/** The step of an import that failed; what the steps before it handed over stays. */
export type ImportStep = 'project' | 'icon' | 'pictures' | 'patterns';

/**
 * Keeps the original error in `cause`, so a caller can tell apart different failures of the same
 * step.
 */
export class RavelryImportError extends Error {
  override name = 'RavelryImportError';
  constructor(
    readonly step: ImportStep,
    override readonly cause: unknown,
  ) {
    super(`the import failed while ${step === 'project' ? 'reading the project' : 'downloading the ' + step}: ${String(cause)}`);
  }
}

async function step<T>(name: ImportStep, work: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let a rejection pass this `catch` and
    // leave without its step name.
    return await work();
  } catch (e) {
    debugLog('import step ' + name + ' failed: ' + String(e));
    throw new RavelryImportError(name, e);
  }
}

/** The address to download a photo from; none for a photo without one or one that is not safe. */
function photoAddress(photo: Photo): string | null {
  const address = photo.medium2Url;
  if (address === null) return null;
  const safe = safeAddress(address);
  if (safe === null) debugLog('skipping a photo address that is not HTTPS');
  return safe;
}

/**
 * One import from the service: reads what it needs, downloads the files one at a time and hands the
 * results to the callbacks in the order details, icon, pictures, pattern files. A step that fails
 * stops the run with a `RavelryImportError`; callbacks already called keep their effect, and pattern
 * files are handed over only once every one of them is in.
 */
export class RavelryImportRun {
  constructor(private readonly callbacks: RavelryCallbacks) {}

  async run(
    settings: ImportSettings,
    pattern: PatternFull,
    ravelryProject: RavelryProject | null,
    volumes: readonly VolumeFull[],
    ignoredAttachmentIds: readonly number[],
  ): Promise<void> {
    let full: ProjectFull | null = null;
    // Read even if no switch needs it, so an unreadable project stops the import before anything
    // is handed over.
    if (ravelryProject !== null) full = await step('project', () => RavelryReader.getProject(ravelryProject.id));
    // Runs outside `step` because it does not wait on the service; an error thrown by the details
    // callback leaves unwrapped.
    if (settings.name || settings.notes) this.processName(full, pattern, settings);
    if (settings.projectIcon) await step('icon', () => this.processProjectIcon(full, pattern));
    if (settings.patternPictures || settings.projectPictures) {
      await step('pictures', () => this.processPictures(full, settings, pattern));
    }
    if (settings.patterns) await step('patterns', () => this.processPattern(volumes, ignoredAttachmentIds));
  }

  processName(full: ProjectFull | null, pattern: PatternFull, settings: ImportSettings): void {
    // The project decides as soon as there is one, even with a null name; the pattern's name
    // serves only imports without a project.
    const name = !settings.name ? null : full !== null ? full.name : pattern.name;
    const notes = !settings.notes ? null : full !== null ? full.notes : '';
    const sizes: number[] = [];
    // Needle sizes go with the name switch: with only notes on, the list stays empty.
    if (settings.name) {
      for (const needle of pattern.patternNeedleSizes ?? []) {
        const metric = needle.metric;
        if (needle.knitting && metric !== null) sizes.push(metric);
      }
    }
    debugLog('updating project with ' + String(name) + ' and ' + String(notes));
    this.callbacks.onProjectDetails(name, notes, sizes);
  }

  async processProjectIcon(full: ProjectFull | null, pattern: PatternFull): Promise<void> {
    const projectPhotos = full?.photos ?? null;
    const patternPhotos = pattern.photos;
    // The pattern's first photo is used only if the project has no photos at all. A first project
    // photo without a usable address means no icon, not a second try with the pattern.
    const photo =
      projectPhotos !== null && projectPhotos.length > 0
        ? projectPhotos[0]!
        : patternPhotos !== null && patternPhotos.length > 0
          ? patternPhotos[0]!
          : null;
    const address = photo === null ? null : photoAddress(photo);
    if (address === null) return;
    debugLog('updating project icon with ' + address);
    const file = await Downloader.downloadFile(address);
    // Another status than 200 is not a failure here: the icon is left out and the run goes on to
    // the next step.
    if (file === null) return;
    debugLog('icon file ' + file.name);
    this.callbacks.onProjectIcon(file);
  }

  async processPictures(full: ProjectFull | null, settings: ImportSettings, pattern: PatternFull): Promise<void> {
    const addresses: string[] = [];
    const collect = (photos: Photo[] | null) => {
      for (const photo of photos ?? []) {
        const address = photoAddress(photo);
        if (address !== null) addresses.push(address);
      }
    };
    // Project photos go first, and the receiver gets the files in this order. Repeated addresses
    // are not merged.
    if (full !== null && settings.projectPictures) collect(full.photos);
    if (settings.patternPictures) collect(pattern.photos);
    if (addresses.length === 0) return;
    debugLog('updating pictures with ' + addresses.join(', '));
    const files: DownloadedFile[] = [];
    // One at a time; if one throws, the files gathered so far are not handed over.
    for (const address of addresses) {
      const file = await Downloader.downloadFile(address);
      if (file !== null) files.push(file);
    }
    this.callbacks.onPictureFiles(files);
  }

  async processPattern(volumes: readonly VolumeFull[], ignoredAttachmentIds: readonly number[]): Promise<void> {
    debugLog('downloading via volumes');
    const files: DownloadedFile[] = [];
    // A failure in a later volume leaves this loop before the callback, so files from earlier
    // volumes are not handed over either.
    for (const volume of volumes) files.push(...(await this.downloadVolumeAttachments(volume, ignoredAttachmentIds)));
    this.callbacks.onPatternFiles(files);
  }

  async downloadVolumeAttachments(volume: VolumeFull, ignoredAttachmentIds: readonly number[]): Promise<DownloadedFile[]> {
    debugLog('downloading volume attachments');
    const attachments = volume.attachments;
    if (attachments === null) {
      debugLog('no attachments in volume?');
      return [];
    }
    const files: DownloadedFile[] = [];
    for (const attachment of attachments) {
      const id = attachment.productAttachmentId;
      // Checked before the link is requested, so an unticked file costs no request and does not
      // count towards a limit on links.
      if (id !== null && ignoredAttachmentIds.includes(id)) {
        debugLog('ignoring attachment ' + id);
        continue;
      }
      if (id === null) continue;
      debugLog('Downloading via link ' + String(attachment.filename) + '..');
      // Requested for each attachment just before its download. A refused link throws and ends the
      // whole step, while a missing or unsafe address skips only this attachment.
      const link = await RavelryReader.getDownloadLink(id);
      const url = link.url;
      if (url === null) continue;
      const address = safeAddress(url);
      if (address === null) {
        debugLog('skipping a download link that is not HTTPS');
        continue;
      }
      const file = await Downloader.downloadFile(address);
      if (file !== null) files.push(file);
    }
    return files;
  }
}
