// Worker threads start here: the loader that lets Node run the server's TypeScript is registered in
// the thread first, then the worker module named in `workerData.entry` is loaded.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
