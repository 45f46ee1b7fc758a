// The entry of a worker thread whose code is TypeScript: loaded as plain CommonJS, it requires the module
// named in workerData.module, which the loader that runs the server's own TypeScript then compiles.
const { workerData } = require('node:worker_threads');

require(workerData.module);
