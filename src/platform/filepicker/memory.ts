import type { FilePicker, PickOptions } from './types';

/** Hands out the files a test queued, one queued answer per pick; an empty queue is a cancel. */
export class MemoryFilePicker implements FilePicker {
  readonly calls: PickOptions[] = [];
  private readonly answers: File[][] = [];

  /** Queue what the next pick returns. */
  willPick(...files: File[]): void {
    this.answers.push(files);
  }

  async pick(options: PickOptions = {}): Promise<File[]> {
    this.calls.push(options);
    return this.answers.shift() ?? [];
  }
}
