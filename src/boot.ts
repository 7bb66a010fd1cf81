// The first module the page runs, kept tiny: the database worker starts, and with it the engine's download and
// compilation, while the browser is still fetching the code of the interface.
import { startDatabaseWorker } from './platform/sqlite/browser';

startDatabaseWorker();
void import('./main');
