// npx tsx sim/update-feed/cli.ts [--port N] [--version 1.1.0] [--fault flip-byte|cut|bad-feed|wrong-size|trickle-feed|trickle-file]
import { startUpdateFeed, type Fault } from './index.js';

function arg(name: string): string | undefined {
  // Takes the word after the flag: `--port 8080` gives `8080`, while `--port=8080` is not found.
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/**
 * Without `--port` this is 0, and the system picks a free port.
 */
const feed = await startUpdateFeed({ port: Number(arg('port') ?? 0), version: arg('version') ?? '1.1.0' });
const fault = arg('fault') as Fault | undefined;
if (fault) feed.setFault(fault);
console.log(`[UpdateFeed] version ${feed.version}, ${feed.payload.length} bytes${fault ? `, fault ${fault}` : ''}`);
console.log(`[UpdateFeed] QUELLAN_UPDATE_FEED=${feed.url}`);
/**
 * Closing drops open connections first, so an endless trickle cannot hold up the exit.
 */
const stop = () => { void feed.close().then(() => process.exit(0)); };
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
