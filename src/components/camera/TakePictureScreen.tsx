/*
 * Shows the camera over the whole window and hands a still picture to the caller. On mounting, one
 * effect asks for portrait, chooses a camera and starts it; a second joins its stream to the video
 * element once it is ready. The shutter waits for that same start, takes the picture, stores it,
 * hands it over and closes. The cleanup disposes the camera and frees the orientation, and `open`
 * tells a shot still running that its result is no longer wanted.
 */
import { Box, CircularProgress, Fab, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { showDialog } from '../DialogHost';
import { MaterialIcon } from '../kit/MaterialIcon';
import { RoundImageButton } from '../kit/RoundImageButton';
import { useTranslate } from '../Localization';
import { fileInFolder, type ImportFile } from '../../helpers/import/AttachmentImport';
import { debugLog } from '../../core/log';
import { unusedFileName } from '../../helpers/import/unusedFileName';
import { getCamera, preferredCamera, type CameraController } from '../../platform/camera';
import { getAppFolders } from '../../platform/files';
import { ALL_ORIENTATIONS, getScreenOrientation, PORTRAIT } from '../../platform/orientation';

/**
 * Fixed widths make names sort by time as plain text: 7 becomes '07', and 5 milliseconds become
 * '005'.
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "2026-05-01 14:03:07.250.jpg": the local moment the picture was taken. */
export function pictureFileName(at: Date): string {
  const date = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`;
  return `${date} ${time}.jpg`;
}

/**
 * The name is kept because it tells the failures apart, such as NotAllowedError from
 * NotFoundError. A thrown value that is no Error is logged as its string.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * 'pending' also covers the time before a camera is chosen and lasts when there is none; 'failed'
 * means a camera was found but did not start.
 */
type InitState = 'pending' | 'ready' | 'failed';

/** The camera's live picture with a shutter: one still picture, stored in the temporary folder, goes to `onPicture`. */
export function TakePictureScreen({ onPicture, close }: { onPicture: (file: ImportFile) => void; close: () => void }) {
  const translate = useTranslate();
  const [controller, setController] = useState<CameraController | null>(null);
  const [init, setInit] = useState<InitState>('pending');
  // Null until a camera is chosen and again after the cleanup; the shutter does nothing then. It
  // is a ref because nothing drawn depends on it.
  const initFuture = useRef<Promise<void> | null>(null);
  const video = useRef<HTMLVideoElement>(null);
  const open = useRef(true);

  useEffect(() => {
    let live = true;
    // The cleanup sets this to false, so an effect that runs a second time, as under React's
    // StrictMode in development, must set it back. `live` belongs to a single run and stays false
    // for the old one.
    open.current = true;
    let made: CameraController | null = null;
    getScreenOrientation().setPreferred(PORTRAIT);
    getCamera()
      .availableCameras()
      .then((cameras) => {
        const camera = preferredCamera(cameras);
        if (camera === null) throw new DOMException('no camera', 'NotFoundError');
        // If the screen closed while the cameras were being listed, the cleanup has already run
        // and would never dispose a controller made now.
        if (!live) return;
        made = getCamera().controller(camera);
        const future = made.initialize();
        initFuture.current = future;
        setController(made);
        // Handling the rejection here keeps a failed start from going unhandled when nobody taps
        // the shutter. The promise is not returned, so the catch below logs only what fails before
        // this point.
        future.then(
          () => live && setInit('ready'),
          (e: unknown) => {
            debugLog('camera initialisation failed: ' + errorText(e));
            if (live) setInit('failed');
          },
        );
      })
      .catch((e: unknown) => debugLog('no cameras: ' + errorText(e)));
    return () => {
      live = false;
      open.current = false;
      made?.dispose();
      initFuture.current = null;
      getScreenOrientation().setPreferred(ALL_ORIENTATIONS);
    };
  }, []);

  useEffect(() => {
    // The video element is drawn only when `init` is 'ready', so the stream can be attached no
    // earlier than after that render.
    if (video.current && init === 'ready') video.current.srcObject = controller?.previewStream ?? null;
  }, [controller, init]);

  const shutter = async () => {
    const future = initFuture.current;
    if (future === null || controller === null) return;
    try {
      // A tap during the start waits here and then takes its picture; after a refused start this
      // throws, and the catch logs it.
      await future;
      const tmp = getAppFolders().tmp;
      // Fixed before the shot, so the name tells when the capture began and not when it ended.
      const taken = pictureFileName(new Date());
      const bytes = await controller.takePicture();
      // Gone back while the picture was being taken: nobody waits for it any more.
      if (!open.current) {
        debugLog('picture taken after the camera closed: dropped');
        return;
      }
      // Two shots within one millisecond stay two files.
      const name = await unusedFileName(tmp, taken);
      await tmp.write(name, bytes);
      // The cleanup does this too, but `onPicture` runs before it and should find the orientation
      // free already.
      getScreenOrientation().setPreferred(ALL_ORIENTATIONS);
      onPicture(fileInFolder(tmp, name));
      close();
    } catch (e) {
      // The screen stays open after a failure, so the user can tap again or go back.
      debugLog('taking the picture failed: ' + errorText(e));
    }
  };

  let preview;
  if (controller === null || init === 'pending') preview = <CircularProgress />;
  else if (init === 'failed') {
    preview = (
      <Box sx={{ textAlign: 'center', color: '#ffffff', px: 3 }}>
        <Typography variant="h6">Missing permissions</Typography>
        <Typography variant="body1">Please enable camera permissions</Typography>
      </Box>
    );
  } else {
    preview = (
      <video ref={video} data-testid="camera-preview" autoPlay playsInline muted style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
    );
  }

  // Back and shutter lie over every state of the preview, so the screen can be left even when no
  // camera starts.
  return (
    <Box data-testid="camera-screen" sx={{ position: 'relative', width: '100%', height: '100%', backgroundColor: '#000000', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
      {preview}
      <Box sx={{ position: 'absolute', left: 6, top: 30 }}>
        <RoundImageButton assetName="images/button_back.png" label={translate('camera.back')} onClick={close} />
      </Box>
      <Fab aria-label={translate('camera.shutter')} color="primary" onClick={() => void shutter()} sx={{ position: 'absolute', bottom: 16, left: '50%', transform: 'translateX(-50%)' }}>
        <MaterialIcon name="camera_alt" />
      </Fab>
    </Box>
  );
}

/**
 * Opens the camera over everything shown, dialogs included, and completes when it closes. `onPicture` runs
 * before it closes, at most once.
 */
export function openTakePictureScreen(onPicture: (file: ImportFile) => void): Promise<void> {
  // With `dismissible: false` the screen is left by its back button or by a taken picture. The
  // `:has` selector reaches from the box up to the dialog's paper and removes its margin, size
  // limits and round corners.
  return showDialog<void>(
    (close) => (
      <Box
        sx={{
          width: '100%',
          height: '100%',
          '.MuiDialog-paper:has(> &)': { m: 0, width: '100%', maxWidth: '100%', height: '100%', maxHeight: '100%', borderRadius: 0, backgroundColor: '#000000' },
        }}
      >
        <TakePictureScreen onPicture={onPicture} close={() => close()} />
      </Box>
    ),
    { dismissible: false, maxWidth: false },
  ).then(() => undefined);
}
