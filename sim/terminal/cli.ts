// npx tsx sim/terminal/cli.ts [--port 3000] [--scenario approve|decline|needsZ|e05|silent|refuse|neverBusy] [--form framed|bare] [--quiet]
import { startTerminalSim, type Scenario, type ReplyForm } from './index.js';

/**
 * The word after the flag, or undefined when the flag is absent or comes last, so that the
 * defaults below apply.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const sim = await startTerminalSim({
  port: Number(arg('port') ?? 3000),
  scenario: (arg('scenario') as Scenario | undefined) ?? 'approve',
  form: (arg('form') as ReplyForm | undefined) ?? 'framed',
  verbose: !process.argv.includes('--quiet'),
});
console.log(`[TermSim] listening on ${sim.host}:${sim.port}, scenario ${sim.options.scenario}`);
/**
 * Exits only after `close` has dropped the open connections and the server has stopped listening.
 */
const stop = (): void => { void sim.close().then(() => process.exit(0)); };
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
