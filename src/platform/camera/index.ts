import type { Camera, CameraDescription } from './types';

export type { Camera, CameraController, CameraDescription, CameraFacing } from './types';
export { CameraBusyError } from './types';

let current: Camera | null = null;

/** The app's cameras; start-up (or a test) installs them first. */
export function getCamera(): Camera {
  if (current === null) throw new Error('No camera installed');
  return current;
}

export function setCamera(camera: Camera): void {
  current = camera;
}

/** A camera on the back where the device has one, else the first one listed. */
export function preferredCamera(cameras: readonly CameraDescription[]): CameraDescription | null {
  return cameras.find((c) => c.facing === 'back') ?? cameras[0] ?? null;
}
