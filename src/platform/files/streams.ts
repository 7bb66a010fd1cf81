import { MissingFileError, type FileFolder } from './types';

/** Everything a stream yields, in one array. */
export async function readAll(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.length;
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** Copies a file into another folder under its own name, streamed. */
export async function copyFile(from: FileFolder, name: string, to: FileFolder): Promise<void> {
  const stream = await from.readStream(name);
  if (stream === null) throw new MissingFileError(name);
  await to.writeStream(name, stream);
}

/**
 * A stream fed from outside, for producers that push (such as a zip writer): `push` queues a chunk, and `ready`
 * resolves once the reader has taken enough that another chunk may follow, so memory stays bounded.
 */
export class PushStream {
  readonly stream: ReadableStream<Uint8Array>;
  private controller!: ReadableStreamDefaultController<Uint8Array>;
  private waiting: (() => void) | null = null;
  private failure: unknown = null;

  constructor(highWaterMark = 1024 * 1024) {
    this.stream = new ReadableStream<Uint8Array>(
      {
        start: (c) => {
          this.controller = c;
        },
        pull: () => this.wake(),
        cancel: (reason) => {
          this.failure = reason ?? new Error('stream cancelled');
          this.wake();
        },
      },
      { highWaterMark, size: (chunk) => chunk.length },
    );
  }

  private wake(): void {
    const w = this.waiting;
    this.waiting = null;
    w?.();
  }

  push(chunk: Uint8Array): void {
    if (this.failure === null && chunk.length > 0) this.controller.enqueue(chunk);
  }

  /** Resolves when the reader wants more; rejects when it gave up. */
  async ready(): Promise<void> {
    while (this.failure === null && (this.controller.desiredSize ?? 1) <= 0) {
      await new Promise<void>((resolve) => (this.waiting = resolve));
    }
    if (this.failure !== null) throw this.failure;
  }

  close(): void {
    if (this.failure === null) this.controller.close();
  }

  error(e: unknown): void {
    if (this.failure !== null) return;
    this.failure = e;
    this.controller.error(e);
    this.wake();
  }
}
