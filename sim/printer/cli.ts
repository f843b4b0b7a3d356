// npx tsx sim/printer/cli.ts [--port 9100]: prints every job it receives, as hex and text.
import { startEscPosSink } from './index.js';

/**
 * Without the flag `indexOf` gives -1 and port 9100 is used.
 */
const i = process.argv.indexOf('--port');
const sink = await startEscPosSink({ port: i >= 0 ? Number(process.argv[i + 1]) : 9100 });
console.log(`[EscPosSink] listening on 127.0.0.1:${sink.port}`);
/**
 * Index of the next job to print; `jobs` only grows, so a job is printed once, in order of
 * arrival.
 */
let shown = 0;
setInterval(() => {
  while (shown < sink.jobs.length) {
    const job = sink.jobs[shown++]!;
    console.log(`[EscPosSink] job ${shown}: ${job.bytes.length} bytes${job.cleanClose ? '' : ' (reset)'}`);
    console.log(job.bytes.toString('hex').replace(/(..)/g, '$1 ').trim());
    // Control bytes become dots, except 0x0a, so the text keeps its line breaks.
    console.log(job.bytes.toString('utf8').replace(/[\x00-\x09\x0b-\x1f]/g, '.'));
  }
}, 200);
const stop = async () => { await sink.close(); process.exit(0); };
process.on('SIGINT', () => { void stop(); });
process.on('SIGTERM', () => { void stop(); });
