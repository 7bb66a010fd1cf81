/*
 * Gives typed, read-only access to the JSON objects of the service, one class per kind of object.
 * Getters translate the snake_case keys and go through the checks of Base, so a wrong type throws
 * at the moment a field is read, not when the model is made. Nested objects and lists are wrapped
 * in new models on each read, and the rules on free and downloadable patterns are built from the
 * plain getters.
 */
import { Base, RavelryTypeError, type JsonValue } from './Base';

export { Base } from './Base';
export type { JsonObject, JsonValue } from './Base';

export class User extends Base {
  get username(): string | null {
    return this.get('username', 'string');
  }
}

export class PatternAuthor extends Base {
  get name(): string | null {
    return this.get('name', 'string');
  }
}

export class Photo extends Base {
  get small2Url(): string | null {
    return this.get('small2_url', 'string');
  }
  get squareUrl(): string | null {
    return this.get('square_url', 'string');
  }
  get medium2Url(): string | null {
    return this.get('medium2_url', 'string');
  }
}

export class DownloadLocation extends Base {
  get type(): string | null {
    return this.get('type', 'string');
  }
  get free(): boolean {
    // The fallback covers a missing or null flag only; a text such as "yes" still throws.
    return this.get('free', 'boolean') ?? false;
  }
  get fromRavelry(): boolean {
    // An exact comparison, so "Ravelry" with a capital does not match and canDownload turns false.
    return this.type === 'ravelry';
  }
}

export class PatternNeedle extends Base {
  get knitting(): boolean {
    return this.get('knitting', 'boolean') ?? false;
  }
  /** Millimetres. */
  get metric(): number | null {
    return this.get('metric', 'number');
  }
}

export class Pattern extends Base {
  get name(): string | null {
    return this.get('name', 'string');
  }
  /** -1 when the pattern has none. */
  get id(): number {
    // The -1 stands in for a missing id only. Test for it before using the id in a request.
    return this.get('id', 'number') ?? -1;
  }
  get free(): boolean {
    return this.get('free', 'boolean') ?? false;
  }
  get author(): PatternAuthor | null {
    // Each read makes a new wrapper around the same nested object, so compare authors by their
    // contents and not by identity.
    return this.getObj('pattern_author', (j) => new PatternAuthor(j));
  }
  get photo(): Photo | null {
    return this.getObj('first_photo', (j) => new Photo(j));
  }
}

/**
 * Takes its name from Pattern, read here from the craft's own object.
 */
export class Craft extends Pattern {
  /** Only the exact name "Knitting". */
  get isKnitting(): boolean {
    return this.name === 'Knitting';
  }
}

export class PatternFull extends Pattern {
  get downloadLocation(): DownloadLocation | null {
    return this.getObj('download_location', (j) => new DownloadLocation(j));
  }
  get craft(): Craft | null {
    return this.getObj('craft', (j) => new Craft(j));
  }
  get photos(): Photo[] | null {
    return this.getList('photos', (e) => new Photo(e));
  }
  get pdfInLibrary(): boolean {
    return this.get('pdf_in_library', 'boolean') ?? false;
  }
  get downloadable(): boolean {
    return this.get('downloadable', 'boolean') ?? false;
  }
  get volumesInLibrary(): number[] | null {
    return this.getList('volumes_in_library', (e: JsonValue) => {
      // The other lists are checked by the model constructors, which demand an object. Plain
      // numbers have no such step, so [5, '9'] must be refused here, and it fails as a whole.
      if (typeof e !== 'number') throw new RavelryTypeError('PatternFull.volumes_in_library: an element is not a number');
      return e;
    });
  }
  get patternNeedleSizes(): PatternNeedle[] | null {
    return this.getList('pattern_needle_sizes', (e) => new PatternNeedle(e));
  }
  /** The pattern's page on the service. */
  get url(): string | null {
    return this.get('url', 'string');
  }
  get notes(): string | null {
    return this.get('notes', 'string');
  }
  /** Free itself, and free where it is downloaded, when it says where. */
  get isTrulyFree(): boolean {
    const location = this.downloadLocation;
    // A free pattern with no location is truly free. With a location that lacks its own flag it is
    // not, because that flag reads as false.
    return this.free && (location === null || location.free);
  }
  get canDownload(): boolean {
    const location = this.downloadLocation;
    // The location must be known here, although isTrulyFree is content without one: a free pattern
    // with no location is truly free and still not downloadable. A paid pattern passes when its
    // PDF is in the library and its location is the service.
    return this.downloadable && (this.isTrulyFree || this.pdfInLibrary) && location !== null && location.fromRavelry;
  }
}

export class RavelryProject extends Base {
  get id(): number {
    // As in Pattern, -1 means no id was given.
    return this.get('id', 'number') ?? -1;
  }
  get name(): string | null {
    return this.get('name', 'string');
  }
  get photo(): Photo | null {
    return this.getObj('first_photo', (j) => new Photo(j));
  }
  /** -1 for a project without a pattern. */
  get patternId(): number {
    return this.get('pattern_id', 'number') ?? -1;
  }
  get patternName(): string | null {
    return this.get('pattern_name', 'string');
  }
}

export class ProjectFull extends RavelryProject {
  get photos(): Photo[] | null {
    return this.getList('photos', (e) => new Photo(e));
  }
  get notes(): string | null {
    return this.get('notes', 'string');
  }
}

export class VolumeAttachment extends Base {
  get productAttachmentId(): number | null {
    return this.get('product_attachment_id', 'number');
  }
  get languageCode(): string | null {
    return this.get('language_code', 'string');
  }
  get filename(): string | null {
    return this.get('filename', 'string');
  }
}

export class Volume extends Base {
  get id(): number {
    return this.get('id', 'number') ?? -1;
  }
  get title(): string | null {
    return this.get('title', 'string');
  }
  get authorName(): string | null {
    return this.get('author_name', 'string');
  }
  get patternId(): number | null {
    // Unlike the -1 of RavelryProject.patternId, a missing pattern stays null here, so the two
    // need different tests.
    return this.get('pattern_id', 'number');
  }
  get squareImageUrl(): string | null {
    return this.get('square_image_url', 'string');
  }
}

export class VolumeFull extends Volume {
  get attachments(): VolumeAttachment[] | null {
    // Null means the key was missing; a volume with an empty list gives an empty array.
    return this.getList('volume_attachments', (e) => new VolumeAttachment(e));
  }
}

export class DownloadLink extends Base {
  get url(): string | null {
    return this.get('url', 'string');
  }
}

export class Bookmark extends Base {
  get type(): string | null {
    return this.get('type', 'string');
  }
  get isPattern(): boolean {
    return this.type === 'pattern';
  }
  get isProject(): boolean {
    return this.type === 'project';
  }
  get favoritedPattern(): Pattern | null {
    // Does not look at the type. A favourited project would be wrapped as a Pattern without an
    // error, so ask isPattern first.
    return this.getObj('favorited', (j) => new Pattern(j));
  }
  get favoritedProject(): RavelryProject | null {
    // Wraps the same object as favoritedPattern; only isProject tells whether this reading fits.
    return this.getObj('favorited', (j) => new RavelryProject(j));
  }
}
