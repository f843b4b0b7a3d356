// The off-thread check of the offline file: `quick_check` on a read-only connection of its own
// in a worker thread, so neither the host's thread nor the first paint waits for a whole-file scan.
// When the file is whole, the same pass tells how far the kept counts are off the rows.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { errorText } from '../errorText.js';

// CommonJS source of the check's worker: the bundle carries no separate worker file
const CHECK_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
let db;
try {
  const Database = require(workerData.driver);
  db = new Database(workerData.file, { readonly: true, fileMustExist: true });
  const result = String(db.pragma('quick_check', { simple: true }));
  let drift = null;
  if (result === 'ok') {
    db.exec('BEGIN');
    const rows = db.prepare(workerData.recount).get();
    const kept = db.prepare(workerData.kept).get() || {};
    db.exec('COMMIT');
    drift = {};
    for (const k of Object.keys(rows)) drift[k] = rows[k] - (kept[k] || 0);
  }
  parentPort.postMessage({ result, drift });
} catch (e) {
  parentPort.postMessage({ result: e && e.message ? e.message : String(e), drift: null });
} finally {
  try { db && db.close(); } catch {}
}
`;

/** The two reads the drift is taken from, in one snapshot: the counts as the rows give them and as kept, by the same names. */
export interface CountQueries {
  recount: string;
  kept: string;
}

export interface CheckAnswer<C extends Record<string, number>> {
  /** quick_check's answer: "ok" when whole */
  result: string;
  /** rows' counts minus kept counts, per state, when whole */
  drift: C | null;
}


/** The file's quick_check answer and, when whole, how far its kept counts are off; computed in a worker thread. */
export function quickCheckOffThread<C extends Record<string, number>>(file: string, counts: CountQueries): Promise<CheckAnswer<C>> {
  return new Promise((resolve) => {
    const failed = (result: string): CheckAnswer<C> => ({ result, drift: null });
    let worker: Worker;
    try {
      const driver = createRequire(import.meta.url).resolve('better-sqlite3');
      worker = new Worker(CHECK_WORKER, { eval: true, workerData: { file, driver, recount: counts.recount, kept: counts.kept } });
    } catch (e) {
      resolve(failed(errorText(e)));
      return;
    }
    let answer: CheckAnswer<C> | null = null;
    worker.once('message', (m: CheckAnswer<C>) => { answer = { result: String(m.result), drift: m.drift }; });
    worker.once('error', (e) => { answer ??= failed(errorText(e)); });
    worker.once('exit', () => resolve(answer ?? failed('check ended without an answer')));
    // the check must never keep the host alive at quit
    worker.unref();
  });
}
