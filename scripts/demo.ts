// The demo: the simulators first, then the real desktop host pointed at them.
// Everything here is tooling: a real till talks to a real server, terminal, scale and printer.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend, SEED_USERS, defaultSeed } from '../sim/backend/index.js';
import { startTerminalSim } from '../sim/terminal/index.js';
import { startScaleSim } from '../sim/scale/index.js';
import { startEscPosSink, type EscPosSink } from '../sim/printer/index.js';
import { startUpdateFeed } from '../sim/update-feed/index.js';
import { startHost } from '../host/host.js';

const env = process.env;
const userData = env.QUELLAN_USER_DATA ?? path.join(os.tmpdir(), 'quellan-demo');
fs.mkdirSync(userData, { recursive: true });
const stops: (() => unknown)[] = [];

async function listenOn<T>(preferred: number, start: (port: number) => Promise<T>): Promise<T> {
  try {
    return await start(preferred);
  } catch {
    return start(0); // the usual port is taken here: any free one will do
  }
}

const terminal = await listenOn(3000, (port) => startTerminalSim({ port, scenario: 'approve' }));
stops.push(() => terminal.close());

// The receipt dialog always sends to port 9100 of the printer's address. The demo's printer
// takes that port on a loopback address of its own, so whatever holds 127.0.0.1:9100 on this
// machine (a real printer's relay, a second demo) never gets the demo's receipts.
const RECEIPT_PORT = 9100;
async function startDemoPrinter(): Promise<{ sink: EscPosSink; host: string }> {
  const byte = () => 1 + Math.floor(Math.random() * 254);
  const addresses = ['127.91.0.1', ...Array.from({ length: 8 }, () => `127.${byte()}.${byte()}.${byte()}`), '127.0.0.1'];
  for (const host of addresses) {
    try {
      return { sink: await startEscPosSink({ host, port: RECEIPT_PORT }), host };
    } catch {
      /* taken, or no such loopback address on this system: the next one */
    }
  }
  // never name an address whose 9100 is another program's: receipts then use the print window
  console.warn(`[demo] no loopback address had port ${RECEIPT_PORT} free: the till names no receipt printer, receipts use the print window`);
  return { sink: await startEscPosSink({ host: '127.0.0.1', port: 0 }), host: '' };
}
const { sink: printer, host: printerHost } = await startDemoPrinter();
stops.push(() => printer.close());
let printed = 0;
const printWatch = setInterval(() => {
  for (; printed < printer.jobs.length; printed++) {
    const text = printer.jobs[printed]!.bytes.toString('utf8').replace(/[\x00-\x09\x0b-\x1f]/g, '');
    console.log(`[demo] ESC/POS printer printed:\n${text}`);
  }
}, 500);
stops.push(() => clearInterval(printWatch));

const scale = await startScaleSim({ intervalMs: 500, weight: 0.532 });
stops.push(() => scale.close());
// socat is a process of its own: however the demo ends, it must not outlive it
process.on('exit', () => { void scale.vanish(); }); // its kill is sent at once, before any await

const feed = await startUpdateFeed({ version: '1.0.1', releaseNotes: 'Демонстраційне оновлення', chunkDelayMs: 20 });
stops.push(() => feed.close());

const seed = defaultSeed();
seed.terminals = [{
  id: 1, name: 'Каса 1 — термінал', type: 'pos_network', provider: 'verifone', is_active: true, is_configured: true,
  pos_host: '127.0.0.1', pos_port: terminal.port, pos_protocol: 'ssi_tcp', pos_terminal_id: 'M1',
}];
const backend = await listenOn(8080, (port) => startBackend({ port, seed }));
stops.push(() => backend.close());

// the set-up screen has been passed once: the till points at the simulated server, and the
// installer has named the receipt printer and the scale (which a sign-out does not forget)
fs.writeFileSync(path.join(userData, 'quellan-config.json'), JSON.stringify({
  ...JSON.parse(fs.existsSync(path.join(userData, 'quellan-config.json'))
    ? fs.readFileSync(path.join(userData, 'quellan-config.json'), 'utf8') : '{}'),
  apiUrl: backend.url, outletName: 'Демо', setupDone: true, version: '1.0.0', receiptPrinterHost: printerHost,
  scalePort: scale.hostPath, scaleBaud: 9600,
}, null, 2));

const host = await startHost({
  userDataPath: userData,
  isDev: false,
  env: { ...env, QUELLAN_UPDATE_FEED: feed.url, QUELLAN_ESCPOS_PORT: String(printer.port) },
  // the demo ends itself once its simulators are stopped (below), not the host at once
  exitOnClose: false,
});
stops.push(() => host.stop());

// devices a manager would have set once on this till; the printer's address and the scale's
// port change from run to run, and ones stored by an earlier run would win over the configuration's
await host.mainWindow.page.evaluate(([escpos, scalePort]) => {
  if (escpos) localStorage.setItem('escpos_host', escpos);
  else localStorage.removeItem('escpos_host');
  localStorage.setItem('scale_port', scalePort);
}, [printerHost, scale.hostPath] as const);

console.log(`
Quellan POS — demo
  server (simulated):  ${backend.url}   (web console: ${backend.url}/)
  outlet (ID точки):   ${seed.outlets[0]!.id} — ${seed.outlets[0]!.name}
  cashier:             ${SEED_USERS.cashier.email} / ${SEED_USERS.cashier.password}
  manager:             ${SEED_USERS.manager.email} / ${SEED_USERS.manager.password}
  two-factor admin:    ${SEED_USERS.admin2fa.email} / ${SEED_USERS.admin2fa.password}, code ${SEED_USERS.admin2fa.code}
  card terminal:       127.0.0.1:${terminal.port} (approves every card)
  scale:               ${scale.hostPath} (0.532 kg)
  ESC/POS printer:     ${printerHost ? `${printerHost}:${printer.port}` : `127.0.0.1:${printer.port} (not named to the till: receipts use the print window)`}
  update feed:         ${feed.url} (offers 1.0.1)
  user data:           ${userData}
Close the main window to end the demo.`);

let ending = false;
async function end(code = 0) {
  if (ending) return;
  ending = true;
  for (const stop of stops.reverse()) {
    try { await stop(); } catch { /* already gone */ }
  }
  process.exit(code);
}
host.shell.onQuit(() => { setImmediate(() => void end(0)); });
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void end(0));
