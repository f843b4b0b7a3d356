// npx tsx sim/scale/cli.ts [--weight 0.5] [--unit kg] [--interval 500] [--unstable] [--dir DIR]
// Prints the port the host should open; type a new weight and Enter to change it.
import readline from 'node:readline';
import { startScaleSim } from './index.js';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const sim = await startScaleSim({
  dir: arg('dir'),
  weight: Number(arg('weight') ?? 0),
  unit: arg('unit') ?? 'kg',
  stable: !process.argv.includes('--unstable'),
  intervalMs: Number(arg('interval') ?? 500),
});
console.log(`[ScaleSim] host port: ${sim.hostPath}`);
console.log('[ScaleSim] type a weight and Enter; "u" toggles the stability of the next weight');
let stable = !process.argv.includes('--unstable');
readline.createInterface({ input: process.stdin }).on('line', (line) => {
  const t = line.trim();
  if (t === 'u') stable = !stable;
  else if (t !== '' && Number.isFinite(Number(t))) sim.setWeight(Number(t), stable);
  console.log(`[ScaleSim] weight ${sim.weight()} ${stable ? 'stable' : 'unstable'}`);
});
const stop = async () => { await sim.close(); process.exit(0); };
process.on('SIGINT', () => { void stop(); });
process.on('SIGTERM', () => { void stop(); });
