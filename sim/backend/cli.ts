// npx tsx sim/backend/cli.ts [--port 8080] [--ui dist/ui] [--verbose]
import { startBackend } from './server.js';
import { SEED_USERS } from './state.js';

const args = process.argv.slice(2);
/**
 * Gives the word that follows the flag, or undefined when the flag is absent or comes last, so the
 * callers' own defaults apply.
 */
const opt = (name: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};

/**
 * `--port` wins over the PORT variable, which wins over 8080.
 */
const backend = await startBackend({
  port: Number(opt('port') ?? process.env.PORT ?? 8080),
  uiDir: opt('ui'),
  verbose: args.includes('--verbose'),
});
console.log(`[SimBackend] listening on ${backend.url} (REST at ${backend.url}/api/v1)`);
for (const [who, c] of Object.entries(SEED_USERS)) console.log(`[SimBackend]   ${who}: ${c.email} (sign-in data: sim/backend/state.ts)`);
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  // Listening for a signal turns off Node's own exit on it, so the handler has to exit itself,
  // once the server has closed.
  process.on(sig, () => { void backend.close().then(() => process.exit(0)); });
}
