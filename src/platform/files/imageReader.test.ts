/*
 * Checks how ImageWorker splits decoding between its worker and the calling thread, with no real
 * worker or image involved. Each worker started is a FakePort that records what is posted to it,
 * and the test plays the worker's part by feeding answers back in the order it chooses. Bitmaps
 * are plain objects whose label tells which side decoded them, and `here` lists the names decoded
 * on this thread. An image is posted only once its folder is open, so tests about the worker's
 * answers begin with openedReader.
 */
import { describe, expect, it } from 'vitest';
import type { ImageRequest, ImageResponse } from './imageProtocol';
import { ImageWorker, type ImageWorkerPort } from './imageReader';

/** A worker whose answers the test gives, one by one. */
class FakePort implements ImageWorkerPort {
  onmessage: Worker['onmessage'] = null;
  onerror: Worker['onerror'] = null;
  readonly posted: ImageRequest[] = [];
  terminated = false;
  postMessage(message: ImageRequest): void {
    this.posted.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(response: ImageResponse): void {
    // The handler runs before `answer` returns, so a test can check its direct effects, such as a
    // closed bitmap, without waiting.
    this.onmessage?.call(this as unknown as Worker, { data: response } as MessageEvent<ImageResponse>);
  }
  break(): void {
    // The error handler calls preventDefault, so the bare event must have one.
    this.onerror?.call(this as unknown as Worker, { preventDefault() {} } as ErrorEvent);
  }
  /** The id of the last image asked for. */
  get lastId(): number {
    const request = this.posted.at(-1);
    // A request to open a folder has no id. Reading lastId when the image was not posted fails
    // here instead of answering a wrong request.
    if (request === undefined || !('id' in request)) throw new Error('no image asked for last');
    return request.id;
  }
}

const bitmap = (label: string) => {
  // The flag is how a test sees that a bitmap nobody wanted was released.
  const b = { label, closed: false, width: 1, height: 1, close: () => (b.closed = true) };
  return b as unknown as ImageBitmap & { label: string; closed: boolean };
};

/** The bitmap's label: who decoded it. */
const labelOf = (b: ImageBitmap | null) => (b === null ? null : (b as ImageBitmap & { label: string }).label);

const FOLDER = ['documents'];

function reader() {
  const ports: FakePort[] = [];
  // One port is added per start, so the length of `ports` counts the workers started.
  const worker = new ImageWorker(() => {
    const port = new FakePort();
    ports.push(port);
    return port;
  });
  const here: string[] = [];
  const onThisThread = (name: string) => async () => {
    here.push(name);
    return bitmap('here ' + name);
  };
  const decode = (name: string) => worker.decode(FOLDER, name, onThisThread(name));
  return { ports, here, decode };
}

/** A reader whose worker has opened the folder. */
async function openedReader() {
  const r = reader();
  await r.decode('first.png');
  r.ports[0]!.answer({ opened: FOLDER, ok: true });
  // The first decode ran here because no worker existed yet; it is forgotten so tests see only
  // their own fallbacks.
  r.here.length = 0;
  return r;
}

describe('ImageWorker', () => {
  it('decodes on this thread until its worker has opened the folder, asking for the open once', async () => {
    const { ports, here, decode } = reader();
    expect(labelOf(await decode('a.png'))).toBe('here a.png');
    expect(labelOf(await decode('b.png'))).toBe('here b.png');
    expect(ports).toHaveLength(1);
    // The second decode posts nothing, since the open asked for by the first is still unanswered.
    expect(ports[0]!.posted).toEqual([{ open: FOLDER }]);
    ports[0]!.answer({ opened: FOLDER, ok: true });
    const c = decode('c.png');
    expect(ports[0]!.posted.at(-1)).toEqual({ id: ports[0]!.lastId, folders: FOLDER, name: 'c.png' });
    ports[0]!.answer({ id: ports[0]!.lastId, bitmap: bitmap('worker c.png') });
    expect(labelOf(await c)).toBe('worker c.png');
    expect(here).toEqual(['a.png', 'b.png']);
  });

  it('asks again for a folder the worker could not open, and stays on this thread meanwhile', async () => {
    const { ports, here, decode } = reader();
    await decode('a.png');
    ports[0]!.answer({ opened: FOLDER, ok: false });
    await decode('b.png');
    // A failed open ends the pending state without making the folder ready, so the second image
    // posts the open again.
    expect(ports[0]!.posted).toEqual([{ open: FOLDER }, { open: FOLDER }]);
    expect(here).toEqual(['a.png', 'b.png']);
  });

  // Both answers settle the promise without an error, but only `unread` runs the fallback; a
  // missing file is not looked for a second time.
  it.each<[string, (id: number) => ImageResponse, string | null, string[]]>([
    ['a missing file is null', (id) => ({ id, missing: true }), null, []],
    ['a file the worker could not read is read on this thread', (id) => ({ id, unread: 'SecurityError' }), 'here p.png', ['p.png']],
  ])('%s', async (_, response, label, here) => {
    const r = await openedReader();
    const p = r.decode('p.png');
    r.ports[0]!.answer(response(r.ports[0]!.lastId));
    const result = await p;
    expect(labelOf(result)).toBe(label);
    expect(r.here).toEqual(here);
  });

  it('fails with the worker\'s error for a file that is no image', async () => {
    const r = await openedReader();
    const p = r.decode('bad.png');
    r.ports[0]!.answer({ id: r.ports[0]!.lastId, error: 'InvalidStateError: cannot decode' });
    await expect(p).rejects.toThrow('InvalidStateError: cannot decode');
    expect(r.here).toEqual([]);
  });

  it('answers each image with its own bitmap, in whatever order the worker finishes', async () => {
    const r = await openedReader();
    const a = r.decode('a.png');
    // Taken before the second decode, because lastId looks at the newest request only.
    const aId = r.ports[0]!.lastId;
    const b = r.decode('b.png');
    r.ports[0]!.answer({ id: r.ports[0]!.lastId, bitmap: bitmap('b') });
    r.ports[0]!.answer({ id: aId, bitmap: bitmap('a') });
    expect([labelOf(await a), labelOf(await b)]).toEqual(['a', 'b']);
  });

  it('a broken worker hands what it had to this thread; the next image starts a new worker', async () => {
    const r = await openedReader();
    const waiting = r.decode('a.png');
    const staleId = r.ports[0]!.lastId;
    r.ports[0]!.break();
    expect(r.ports[0]!.terminated).toBe(true);
    expect(labelOf(await waiting)).toBe('here a.png');
    // A late answer of the old worker is let go of.
    const late = bitmap('late');
    // The old port keeps its handler, which sees that its worker is no longer the current one and
    // closes the bitmap.
    r.ports[0]!.answer({ id: staleId, bitmap: late });
    expect(late.closed).toBe(true);
    await r.decode('b.png');
    expect(r.ports).toHaveLength(2);
    // The break also forgot which folders were open, so the new worker is asked for the open first
    // and b.png is decoded here.
    expect(r.ports[1]!.posted).toEqual([{ open: FOLDER }]);
    expect(r.here).toEqual(['a.png', 'b.png']);
  });
});
