/*
 * Checks what reportFailure logs, what it hands to the display and when its promise completes. The
 * display is a module-level variable that outlives a test, so the helpers register the undoing of
 * each display and log capture in a shared list, which is run after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { reportFailure, showFailuresWith, type FailureMessage, type FailureOptions } from './failures';
import { captureLog } from './log';

let stops: (() => void)[] = [];
afterEach(() => {
  // Taking the entries out with splice empties the list, so no undo runs again after a later test.
  for (const stop of stops.splice(0)) stop();
});

/**
 * The array returned is live: lines logged later appear in it.
 */
function logged(): string[] {
  const lines: string[] = [];
  stops.push(captureLog((line) => lines.push(line)));
  return lines;
}

/** A display that holds each message open until the test closes it. */
function heldDisplay() {
  const shown: FailureMessage[] = [];
  const closers: (() => void)[] = [];
  stops.push(
    showFailuresWith(
      (message) =>
        new Promise<void>((close) => {
          // A promise's executor runs at once, so the message is recorded as soon as the display
          // is called, while the promise stays open until its closer runs.
          shown.push(message);
          closers.push(close);
        }),
    ),
  );
  // Closes only the messages shown so far; a later one stays open until the next call.
  return { shown, closeAll: () => closers.splice(0).forEach((close) => close()) };
}

describe('reportFailure', () => {
  it.each<[string, unknown, FailureOptions, string, FailureMessage]>([
    ['with what was being done', new Error('disk I/O error'), { doing: 'storing the yarn' }, 'storing the yarn failed: Error: disk I/O error', { messageKey: 'settings.save.failed' }],
    ['named by its key alone', 'no backup file: notes.txt', {}, 'settings.save.failed failed: no backup file: notes.txt', { messageKey: 'settings.save.failed' }],
    ['with an error kept out of the log', null, { doing: 'signing out of Ravelry' }, 'signing out of Ravelry failed', { messageKey: 'settings.save.failed' }],
    ['with a detail under the message', 'a.pdf', { doing: 'importing', detail: '• a.pdf' }, 'importing failed: a.pdf', { messageKey: 'settings.save.failed', detail: '• a.pdf' }],
  ])('logs the error and shows the message (%s)', async (_case, error, options, line, message) => {
    const lines = logged();
    const display = heldDisplay();
    // Not awaited here: the promise stays pending until closeAll, so waiting now would never end.
    const reported = reportFailure('settings.save.failed', error, options);
    let done = false;
    void reported.then(() => (done = true));
    // One microtask turn is enough for a promise that had already completed to set done, which
    // gives the check for false its meaning.
    await Promise.resolve();
    expect(lines).toEqual([line]);
    expect(display.shown).toEqual([message]);
    // It completes when the user has closed the message.
    expect(done).toBe(false);
    display.closeAll();
    await reported;
    expect(done).toBe(true);
  });

  it('with no display only logs, and completes at once', async () => {
    const lines = logged();
    await reportFailure('home.new.failed', new Error('full'), { doing: 'creating the project' });
    expect(lines).toEqual(['creating the project failed: Error: full']);
  });

  it('never rejects, also when the message cannot be shown; that is logged too', async () => {
    const lines = logged();
    stops.push(showFailuresWith(() => Promise.reject(new Error('no navigator'))));
    await expect(reportFailure('rate.failed', new Error('locked'), { doing: 'storing the rating answer' })).resolves.toBeUndefined();
    // The original error comes first because it is logged before the display is tried, so a broken
    // display cannot lose it.
    expect(lines).toEqual(['storing the rating answer failed: Error: locked', 'showing a failure failed: Error: no navigator']);
  });

  it('shows through the newest display; taking an older one away leaves the newer in place', async () => {
    const older: string[] = [];
    const newer: string[] = [];
    const removeOlder = showFailuresWith(async ({ messageKey }) => older.push(messageKey));
    const removeNewer = showFailuresWith(async ({ messageKey }) => newer.push(messageKey));
    await reportFailure('home.open.failed', new Error('x'));
    // The display in place is now the newer one, so this removal finds that its own is not current
    // and changes nothing.
    removeOlder();
    await reportFailure('home.new.failed', new Error('y'));
    // Leaves no display at all: the older one does not come back, so the third failure is only
    // logged and reaches neither list.
    removeNewer();
    await reportFailure('rate.failed', new Error('z'));
    expect(older).toEqual([]);
    expect(newer).toEqual(['home.open.failed', 'home.new.failed']);
  });
});
