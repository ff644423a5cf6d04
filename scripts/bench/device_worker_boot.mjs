// Entry of the device worker threads. Under Node 20 a worker does not take up the tsx loader
// it inherits through execArgv, so the TypeScript is loaded through tsx's own API.
import { tsImport } from 'tsx/esm/api';

await tsImport('./device_worker.ts', import.meta.url);
