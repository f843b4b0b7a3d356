// Bundles the host so the till starts without compiling TypeScript: dist/host/main.js (entry.ts) is
// the start command's entry, dist/host/start.js (start.ts) its work (it spawns the browser, then
// imports the rest), dist/host/host.js (host.ts) the host itself. Beside them go the driver's code
// cache, so the driver starts without compiling either, and the driver's own command lines, which
// the start command gives the browser it spawns before the driver loads.
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { build } from 'esbuild';

const common = { bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', sourcemap: true, logLevel: 'warning' };
await build({ ...common, entryPoints: ['host/host.ts'], outfile: 'dist/host/host.js' });
// the start command's one way into the host stays a separate file, loaded only once the browser runs;
// the entry only calls the start command, which others (the benchmarks) import without starting it
const apart = {
  name: 'apart',
  setup(b) {
    b.onResolve({ filter: /^\.\/host\.js$/ }, (args) => (args.importer.endsWith('start.ts') ? { path: './host.js', external: true } : undefined));
    b.onResolve({ filter: /^\.\/start\.js$/ }, (args) => (args.importer.endsWith('entry.ts') ? { path: './start.js', external: true } : undefined));
  },
};
await build({ ...common, entryPoints: ['host/start.ts'], outfile: 'dist/host/start.js', plugins: [apart] });
await build({ ...common, entryPoints: ['host/entry.ts'], outfile: 'dist/host/main.js', plugins: [apart] });
// the driver's own modules, bundled for this step only (beside the host, so they find the same driver),
// run in a node of its own: the cache must match the node (and its flags) that runs the till
const tools = `dist/host/.build-${process.pid}`;
await build({ ...common, entryPoints: ['host/shell/driver.ts', 'host/shell/early.ts'], outdir: tools, sourcemap: false });
try {
  execFileSync(process.execPath, ['--input-type=module', '-e', `
    const fs = await import('node:fs');
    const path = await import('node:path');
    const { loadDriver, captureCommandLines } = await import('./${tools}/driver.js');
    const { DRIVER_CACHE, COMMAND_LINES_FILE } = await import('./${tools}/early.js');
    const dir = 'dist/host/' + DRIVER_CACHE;
    fs.rmSync(dir, { recursive: true, force: true });
    const driver = loadDriver(dir, true);
    const lines = await captureCommandLines(driver);
    fs.writeFileSync(path.join(dir, COMMAND_LINES_FILE), JSON.stringify(lines, null, 2) + '\\n');
  `], { stdio: 'inherit' });
} finally {
  rmSync(tools, { recursive: true, force: true });
}
