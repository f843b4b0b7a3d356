// The start command's entry (built as dist/host/main.js). It runs whatever name it was started by
// (`node dist/host/main`, a link, a loader): a file that is only ever an entry needs no check of
// whether it is one, and so has no way to end having done nothing.
import { fileURLToPath } from 'node:url';
import { runStartCommand } from './start.js';

runStartCommand(fileURLToPath(import.meta.url));
