/*
 * Drives the camera screen in a dialog host with an in-memory camera, orientation and device. The
 * tests press the shutter or the back button and then check the pictures handed over, the files in
 * the temporary folder and the orientation left behind. Holding a picture back lets a test act
 * while it is being taken, and log lines signal outcomes that the screen does not show.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ImportFile } from '../../helpers/import/AttachmentImport';
import { setCamera } from '../../platform/camera';
import { MemoryCamera } from '../../platform/camera/memory';
import { setScreenOrientation } from '../../platform/orientation';
import { MemoryScreenOrientation } from '../../platform/orientation/memory';
import { ALL_ORIENTATIONS, PORTRAIT } from '../../platform/orientation/types';
import { recordLog } from '../../test/db';
import { freshDevice } from '../../test/device';
import { closeAllDialogs } from '../../test/dialogTestHost';
import { renderThemedDialogHost } from '../../test/screenTestHost';
import { openTakePictureScreen, pictureFileName } from './TakePictureScreen';

let device: ReturnType<typeof freshDevice>;
let camera: MemoryCamera;
let orientation: MemoryScreenOrientation;

beforeEach(() => {
  device = freshDevice();
  // The front camera comes first, so opening 'b' shows that the choice does not simply take the
  // head of the list.
  camera = new MemoryCamera({
    cameras: [
      { id: 'f', label: 'Front camera', facing: 'front' },
      { id: 'b', label: 'Back camera', facing: 'back' },
    ],
  });
  setCamera(camera);
  orientation = new MemoryScreenOrientation();
  setScreenOrientation(orientation);
  renderThemedDialogHost();
});
// The test without a camera leaves its screen open, and this clears it away.
afterEach(closeAllDialogs);

/**
 * `closed` settles once the screen is gone, so tests await it before they check the end state.
 * `act` runs its callback at once, which is why `closed` is set by the time it is returned.
 */
function open() {
  const pictures: ImportFile[] = [];
  let closed!: Promise<void>;
  act(() => {
    closed = openTakePictureScreen((file) => pictures.push(file));
  });
  return { pictures, closed };
}

describe('TakePictureScreen', () => {
  it('names the picture after the local moment', () => {
    // Date counts months from 0, so 4 is May. Single digits are padded to two places.
    expect(pictureFileName(new Date(2026, 4, 1, 14, 3, 7, 250))).toBe('2026-05-01 14:03:07.250.jpg');
  });

  it('takes one picture with the back camera into the temporary folder; a tap while it is taken is only logged', async () => {
    // The first shot stays pending until `finishPicture`, which leaves room for the second tap.
    camera.holdPictures = true;
    const { pictures, closed } = open();
    await waitFor(() => expect(screen.getByTestId('camera-preview')).toBeTruthy());
    expect(camera.opened.map((c) => c.id)).toEqual(['b']);
    expect(orientation.current).toEqual(PORTRAIT);
    const log = recordLog();
    fireEvent.click(screen.getByRole('button', { name: 'T:camera.shutter' }));
    fireEvent.click(screen.getByRole('button', { name: 'T:camera.shutter' }));
    // The camera rejects the second shot; the shutter catches that and logs it, and the first shot
    // goes on.
    await waitFor(() => expect(log.lines.some((l) => l.startsWith('taking the picture failed: CameraBusyError'))).toBe(true));
    act(() => camera.finishPicture());
    await closed;
    log.stop();
    expect(pictures).toHaveLength(1);
    // The name holds the time of the shot, so it is read from the folder instead of being
    // predicted.
    const [name] = await device.tmp.list();
    expect(pictures[0]!.name).toBe(name);
    expect(new Uint8Array(await pictures[0]!.arrayBuffer())).toEqual(camera.picture);
    expect(camera.disposed).toBe(1);
    expect(orientation.current).toEqual(ALL_ORIENTATIONS);
  });

  it('without the permission shows the fixed texts, takes nothing and goes back without a picture', async () => {
    camera.refuse = true;
    const { pictures, closed } = open();
    await waitFor(() => expect(screen.getByText('Missing permissions')).toBeTruthy());
    expect(screen.getByText('Please enable camera permissions')).toBeTruthy();
    const log = recordLog();
    fireEvent.click(screen.getByRole('button', { name: 'T:camera.shutter' }));
    // The shutter awaits the same start-up promise that was already refused, so the refusal turns
    // up again as a failed shot, and the screen stays open.
    await waitFor(() => expect(log.lines.some((l) => l.startsWith('taking the picture failed: NotAllowedError'))).toBe(true));
    log.stop();
    fireEvent.click(screen.getByRole('button', { name: 'T:camera.back' }));
    await closed;
    expect(pictures).toEqual([]);
    expect(await device.tmp.list()).toEqual([]);
    // A camera that never became ready is disposed all the same.
    expect(camera.disposed).toBe(1);
    expect(orientation.current).toEqual(ALL_ORIENTATIONS);
  });

  it('gone back while a picture is being taken, hands nothing over', async () => {
    camera.holdPictures = true;
    const { pictures, closed } = open();
    await waitFor(() => expect(screen.getByTestId('camera-preview')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'T:camera.shutter' }));
    fireEvent.click(screen.getByRole('button', { name: 'T:camera.back' }));
    await closed;
    // The screen is already closed but the shot is still pending, so recording from here is early
    // enough to catch the line about the drop.
    const log = recordLog();
    act(() => camera.finishPicture());
    // The shutter has the picture and has decided what to do with it.
    await waitFor(() => expect(log.lines).toContain('picture taken after the camera closed: dropped'));
    log.stop();
    expect(pictures).toEqual([]);
    // The shutter looks whether the screen is open before it writes, so no stray file is left.
    expect(await device.tmp.list()).toEqual([]);
  });

  it('with no camera keeps the spinner and logs why', async () => {
    setCamera(new MemoryCamera({ cameras: [] }));
    const log = recordLog();
    open();
    await waitFor(() => expect(log.lines.some((l) => l.startsWith('no cameras: NotFoundError'))).toBe(true));
    log.stop();
    // Without a camera no controller is made and the state stays 'pending'. The text about
    // permissions belongs to a camera that was found but failed to start.
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});
