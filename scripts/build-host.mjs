// Bundles the host into dist/host/main.js, so the till starts without compiling TypeScript,
// and makes the driver's code cache beside it, so it starts without compiling the driver either.
import { execFileSync } from 'node:child_process';
import { build } from 'esbuild';
await build({
  entryPoints: ['host/main.ts'],
  outfile: 'dist/host/main.js',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
// in a node of its own: the cache must match the node (and its flags) that runs the till
execFileSync(process.execPath, ['--input-type=module', '-e', `
  const fs = await import('node:fs');
  const host = await import('./dist/host/main.js');
  const dir = 'dist/host/' + host.DRIVER_CACHE;
  fs.rmSync(dir, { recursive: true, force: true });
  host.loadDriver(dir, true);
`], { stdio: 'inherit' });
