export type CameraFacing = 'back' | 'front' | 'external';

export interface CameraDescription {
  readonly id: string;
  readonly label: string;
  readonly facing: CameraFacing;
}

/** One camera in use, from its initialisation until `dispose`. */
export interface CameraController {
  /** Starts the camera at its highest resolution, without audio; rejects when access is refused. */
  initialize(): Promise<void>;
  /** The live picture, once initialised: shown in a `<video>` by the browser, absent elsewhere. */
  readonly previewStream: MediaStream | null;
  /** One still picture as JPEG bytes; rejects while an earlier picture is still being taken. */
  takePicture(): Promise<Uint8Array>;
  /** Lets the camera go; the controller is not used afterwards. */
  dispose(): void;
}

/** The device's cameras. */
export interface Camera {
  /** The cameras there are; rejects when they cannot be listed. */
  availableCameras(): Promise<CameraDescription[]>;
  controller(camera: CameraDescription): CameraController;
}

export class CameraBusyError extends Error {
  override name = 'CameraBusyError';
  constructor() {
    super('a picture is already being taken');
  }
}
