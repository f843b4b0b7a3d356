// Bundles the host so the till starts without compiling TypeScript: dist/host/main.js is the start
// command's entry, dist/host/start.js its work (it spawns the browser, then imports the rest),
// dist/host/host.js the host itself. Beside
// them go the driver's code cache, so the driver starts without compiling either, and the driver's
// own command lines, which the start command gives the browser it spawns before the driver loads.
import { execFileSync } from 'node:child_process';
import { build } from 'esbuild';

const common = { bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', sourcemap: true, logLevel: 'warning' };
await build({ ...common, entryPoints: ['host/main.ts'], outfile: 'dist/host/host.js' });
// the start command's one way into the host stays a separate file, loaded only once the browser runs;
// the entry only calls the start command, which others (the benchmarks) import without starting it
const apart = {
  name: 'apart',
  setup(b) {
    b.onResolve({ filter: /^\.\/main\.js$/ }, (args) => (args.importer.endsWith('start.ts') ? { path: './host.js', external: true } : undefined));
    b.onResolve({ filter: /^\.\/start\.js$/ }, (args) => (args.importer.endsWith('entry.ts') ? { path: './start.js', external: true } : undefined));
  },
};
await build({ ...common, entryPoints: ['host/start.ts'], outfile: 'dist/host/start.js', plugins: [apart] });
await build({ ...common, entryPoints: ['host/entry.ts'], outfile: 'dist/host/main.js', plugins: [apart] });
// in a node of its own: the cache must match the node (and its flags) that runs the till
execFileSync(process.execPath, ['--input-type=module', '-e', `
  const fs = await import('node:fs');
  const path = await import('node:path');
  const host = await import('./dist/host/host.js');
  const dir = 'dist/host/' + host.DRIVER_CACHE;
  fs.rmSync(dir, { recursive: true, force: true });
  const driver = host.loadDriver(dir, true);
  const lines = await host.captureCommandLines(driver);
  fs.writeFileSync(path.join(dir, host.COMMAND_LINES_FILE), JSON.stringify(lines, null, 2) + '\\n');
`], { stdio: 'inherit' });
