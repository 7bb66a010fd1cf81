import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DatabaseHelper } from './database/DatabaseHelper';
import { setSqlDriver } from './platform/sqlite';
import { WorkerSqlDriver, type DriverState } from './platform/sqlite/browser';
import { registerServiceWorker } from './platform/pwa';

const driver = new WorkerSqlDriver();
setSqlDriver(driver);

function Root() {
  const [state, setState] = useState<DriverState | 'open' | 'error'>('starting');
  const [error, setError] = useState('');
  useEffect(() => {
    driver.onStateChange = (s, e) => {
      if (s === 'waiting' || s === 'failed') setState(s);
      if (e) setError(e);
    };
    if (driver.state === 'waiting') setState('waiting');
    DatabaseHelper.instance.database.then(
      () => setState('open'),
      (e: unknown) => {
        setState('error');
        setError(e instanceof Error ? e.message : String(e));
      },
    );
  }, []);
  return (
    <main data-testid="startup" data-state={state}>
      {state === 'open' && <p>Ready</p>}
      {state === 'waiting' && <p>Stitchbay is open in another tab. It continues here when that tab is closed.</p>}
      {(state === 'error' || state === 'failed') && <p role="alert">{error}</p>}
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Root />
  </StrictMode>,
);
void registerServiceWorker();
