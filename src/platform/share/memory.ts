import type { ShareOutcome, ShareSheet } from './types';

export interface RecordedShare {
  file: File | null;
  text: string;
}

/** Records what was shared and answers with a queued outcome, "shared" when none is queued. */
export class MemoryShareSheet implements ShareSheet {
  readonly shares: RecordedShare[] = [];
  /** What was put on the clipboard, in order. */
  readonly copied: string[] = [];
  private readonly outcomes: (ShareOutcome | Error)[] = [];

  /** Queue how the next share ends; an error makes it fail. */
  willEnd(outcome: ShareOutcome | Error): void {
    this.outcomes.push(outcome);
  }

  private next(): ShareOutcome {
    const outcome = this.outcomes.shift() ?? 'shared';
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }

  async shareFile(file: File, text: string): Promise<ShareOutcome> {
    this.shares.push({ file, text });
    return this.next();
  }

  async copyText(text: string): Promise<void> {
    this.copied.push(text);
  }

  async shareText(text: string): Promise<ShareOutcome> {
    this.shares.push({ file: null, text });
    return this.next();
  }
}
