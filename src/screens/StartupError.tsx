import { useEffect, useState } from 'react';
import { AppLocalizations, fillPlaceholders } from '../helpers/translations/AppLocalizations';
import { FetchAssetLoader } from '../platform/assets/browser';

// Used until the translation table is read, and when it cannot be.
const fallback = {
  'startup.failed': 'The app could not start. It stopped at step "{{step}}":',
  'startup.retry': 'Try again',
  'startup.insecure': 'Stitch Bay needs a secure connection to keep your projects on this device. Open it over HTTPS, or at localhost on the computer that serves it.',
  'startup.unsupported': 'This browser gives Stitch Bay no private storage for your projects. Open it in a current browser, outside private browsing.',
};

/** A start-up that cannot go on in this browser at all; `messageKey` says why in the user's words. */
export class BrowserUnfitError extends Error {
  constructor(readonly messageKey: 'startup.insecure' | 'startup.unsupported') {
    super(messageKey === 'startup.insecure' ? 'The page is not a secure context' : 'The browser has no origin-private file system');
    this.name = 'BrowserUnfitError';
  }
}

/** What the user sees when start-up stops: the step and the error (or why this browser cannot run the app), and a way to try again. */
export function StartupError({ error }: { error: unknown }) {
  const [table, setTable] = useState<AppLocalizations | null>(null);
  useEffect(() => {
    let code = 'en';
    try {
      const stored = localStorage.getItem('language_code');
      const parsed: unknown = stored ? JSON.parse(stored) : null;
      if (parsed && typeof parsed === 'object' && typeof (parsed as { v?: unknown }).v === 'string') code = (parsed as { v: string }).v;
    } catch {
      // the English table will do
    }
    const t = new AppLocalizations(code, new FetchAssetLoader());
    t.load().then(() => setTable(t), () => {});
  }, []);
  const text = (key: keyof typeof fallback) => (table?.translations?.get(key) ?? fallback[key]);
  const stepName = (error as { step?: string } | null)?.step ?? '?';
  const message = error instanceof Error ? error.message : String(error);
  return (
    <main role="alert" data-testid="startup-error" style={{ padding: 24, fontFamily: 'system-ui, sans-serif', color: '#766256' }}>
      {error instanceof BrowserUnfitError ? (
        <p data-testid="startup-unfit">{text(error.messageKey)}</p>
      ) : (
        <>
          <p>{fillPlaceholders(text('startup.failed'), { step: stepName })}</p>
          <pre style={{ whiteSpace: 'pre-wrap' }}>{message}</pre>
        </>
      )}
      <button type="button" onClick={() => location.reload()}>
        {text('startup.retry')}
      </button>
    </main>
  );
}
