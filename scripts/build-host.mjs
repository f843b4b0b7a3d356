// Bundles the host into dist/host/main.js, so the till starts without compiling TypeScript.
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
