// Saves sales and marks earlier ones uploaded in a loop until killed, writing "S <id>" or
// "M <id>" to stdout once that call has answered.
// Used by the crash-safety test: `node --import tsx save-loop.ts <userDataDir> <prefix>`.
import fs from 'node:fs';
import { createOfflineStore } from '../../../../host/offline/store.js';

const [dir, prefix] = process.argv.slice(2);
if (!dir || !prefix) {
  console.error('usage: save-loop.ts <userDataDir> <prefix>');
  process.exit(2);
}
// stdout carries only acknowledged changes
console.log = () => {};
const store = createOfflineStore(dir);
if (!store.init()) process.exit(3);
const payload = { items: [{ product_id: 1, name: 'Квас живий', quantity: 2, price: 32.5 }], total: 65, pad: 'x'.repeat(400) };
for (let i = 0; ; i++) {
  const id = `${prefix}-${i}`;
  // replacing earlier rows too, so a kill can also land inside a delete-and-insert; those are never marked
  if (i % 7 === 3) store.saveSale(`${prefix}-${i - 3}`, 1, null, { ...payload, again: true });
  if (store.saveSale(id, 1, null, payload)) fs.writeSync(1, `S ${id}\n`);
  if (i > 0 && (i - 1) % 7 !== 0) {
    store.markSynced(`${prefix}-${i - 1}`);
    fs.writeSync(1, `M ${prefix}-${i - 1}\n`);
  }
}
