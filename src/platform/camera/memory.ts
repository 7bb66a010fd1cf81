/*
 * Stands in for real cameras in tests, recording what was opened and how often a controller was
 * disposed. The options are public fields read at each call, so a test can change them between
 * steps, even for a controller it already has.
 */
import { CameraBusyError, type Camera, type CameraController, type CameraDescription } from './types';

export interface MemoryCameraOptions {
  cameras?: CameraDescription[];
  /** Initialisation rejects, as when the permission is refused. */
  refuse?: boolean;
  /** The bytes each picture yields. */
  picture?: Uint8Array;
}

/** Cameras a test sets up; each picture takes until `finishPicture` when `holdPictures` is set. */
export class MemoryCamera implements Camera {
  readonly cameras: CameraDescription[];
  refuse: boolean;
  picture: Uint8Array;
  holdPictures = false;
  readonly opened: CameraDescription[] = [];
  disposed = 0;
  /**
   * The resolve functions of pictures that are waiting, from all controllers together.
   */
  private held: (() => void)[] = [];

  constructor({ cameras = [{ id: 'back', label: 'Back camera', facing: 'back' }], refuse = false, picture = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) }: MemoryCameraOptions = {}) {
    this.cameras = cameras;
    this.refuse = refuse;
    this.picture = picture;
  }

  async availableCameras(): Promise<CameraDescription[]> {
    return [...this.cameras];
  }

  /** Lets the pictures being held complete. */
  finishPicture(): void {
    // splice empties the list as it is read, so a picture asked for later waits for the next call.
    for (const done of this.held.splice(0)) done();
  }

  controller(camera: CameraDescription): CameraController {
    this.opened.push(camera);
    // Kept per controller: a held picture on one does not make another busy.
    let taking = false;
    return {
      previewStream: null,
      initialize: async () => {
        if (this.refuse) throw new DOMException('Permission denied', 'NotAllowedError');
      },
      takePicture: async () => {
        if (taking) throw new CameraBusyError();
        taking = true;
        try {
          // Registered before takePicture returns its promise, so a test may call finishPicture
          // right after it without waiting.
          if (this.holdPictures) await new Promise<void>((resolve) => this.held.push(resolve));
          // A copy, so a caller that changes its bytes leaves later pictures as they were.
          return this.picture.slice();
        } finally {
          taking = false;
        }
      },
      dispose: () => {
        this.disposed++;
      },
    };
  }
}
