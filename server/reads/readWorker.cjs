// The report worker's entry: worker threads do not inherit the TypeScript loader of the service
// on every Node 20 release, so the worker registers it itself before loading its code.
require('tsx/cjs');
require('./readWorker.ts');
