/*
 * Lists the browser's cameras and takes JPEG stills from a live getUserMedia stream. A listed
 * description goes to a controller, which opens the stream in initialize, draws one video frame to
 * a canvas per picture and stops the stream in dispose. A picture needs a finished initialize, and
 * only one can be under way per controller.
 */
import { CameraBusyError, type Camera, type CameraController, type CameraDescription, type CameraFacing } from './types';

// Asked for as ideals: the browser gives the largest the camera has, up to these.
const LARGEST = 8192;
const JPEG_QUALITY = 0.95;

/**
 * Guesses the side from words in the label, in several languages and any case. Back is tested
 * first, so it wins when both match; a label with neither, or a blank one, gives external.
 */
function facingOf(label: string): CameraFacing {
  if (/back|rear|environment|rück|arrière|trasera|achter/i.test(label)) return 'back';
  if (/front|user|face|avant|frontal|voor/i.test(label)) return 'front';
  return 'external';
}

class MediaCameraController implements CameraController {
  previewStream: MediaStream | null = null;
  private taking = false;
  /**
   * Remembers a dispose that came while initialize was still waiting for its stream.
   */
  private disposed = false;

  constructor(private readonly camera: CameraDescription) {}

  async initialize(): Promise<void> {
    const video: MediaTrackConstraints = { width: { ideal: LARGEST }, height: { ideal: LARGEST } };
    // Before the permission the list holds no ids, so ask for the back camera by its side.
    if (this.camera.id !== '') video.deviceId = { exact: this.camera.id };
    else video.facingMode = { ideal: 'environment' };
    const stream = await navigator.mediaDevices.getUserMedia({ video, audio: false });
    // dispose found no stream to stop if it ran during the wait, so the late one is stopped here;
    // otherwise the camera would stay on with nobody holding it.
    if (this.disposed) {
      for (const track of stream.getTracks()) track.stop();
      throw new Error('the camera was closed');
    }
    this.previewStream = stream;
  }

  async takePicture(): Promise<Uint8Array> {
    if (this.taking) throw new CameraBusyError();
    const stream = this.previewStream;
    if (stream === null) throw new Error('the camera is not ready');
    this.taking = true;
    try {
      const video = document.createElement('video');
      // Browsers let a muted video start without a user gesture.
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      // The frame size is known only once the video has data; before that videoWidth and
      // videoHeight are 0.
      await video.play();
      const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight);
      try {
        const context = canvas.getContext('2d');
        if (context === null) throw new Error('no 2d canvas');
        context.drawImage(video, 0, 0);
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
        return new Uint8Array(await blob.arrayBuffer());
      } finally {
        // Runs after the bytes have been read, also on failure. Shrinking the canvas to nothing
        // frees its pixels at once, which matters at full camera resolution.
        video.srcObject = null;
        canvas.width = 0;
        canvas.height = 0;
      }
    } finally {
      // Reset on failure too, or every later picture would be refused as busy.
      this.taking = false;
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const track of this.previewStream?.getTracks() ?? []) track.stop();
    this.previewStream = null;
  }
}

/** getUserMedia cameras. */
export class MediaDevicesCamera implements Camera {
  async availableCameras(): Promise<CameraDescription[]> {
    if (!navigator.mediaDevices?.enumerateDevices) throw new DOMException('no camera access in this browser', 'NotSupportedError');
    const devices = await navigator.mediaDevices.enumerateDevices();
    // With no camera at all the result is an empty list. The length test below is needed for that,
    // because every is true for an empty array.
    const cameras = devices.filter((d) => d.kind === 'videoinput');
    // Without the permission the entries are blank: one entry stands for "the back camera if there is one".
    if (cameras.length > 0 && cameras.every((c) => c.deviceId === '')) return [{ id: '', label: '', facing: 'back' }];
    return cameras.map((c) => ({ id: c.deviceId, label: c.label, facing: facingOf(c.label) }));
  }

  controller(camera: CameraDescription): CameraController {
    return new MediaCameraController(camera);
  }
}
