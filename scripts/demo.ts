// The demo: simulators first, then the real desktop host pointed at them.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const userData = process.env.QUELLAN_USER_DATA ?? path.join(os.tmpdir(), 'quellan-demo');
fs.mkdirSync(userData, { recursive: true });

const stops: (() => Promise<void> | void)[] = [];
const env: NodeJS.ProcessEnv = { ...process.env, QUELLAN_USER_DATA: userData };

console.log(`[demo] user data: ${userData}`);
const host = spawn(process.execPath, ['dist/host/main.js'], { stdio: 'inherit', env });
const stopAll = async () => { for (const s of stops.reverse()) await s(); };
host.on('exit', async (code) => { await stopAll(); process.exit(code ?? 0); });
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => host.kill('SIGTERM'));
