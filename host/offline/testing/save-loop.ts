// Saves sales in a loop until killed, writing each local id to stdout once its save has answered true.
// Used by the crash-safety test: `node --import tsx save-loop.ts <userDataDir> <prefix>`.
import fs from 'node:fs';
import { createOfflineStore } from '../store.js';

const [dir, prefix] = process.argv.slice(2);
if (!dir || !prefix) {
  console.error('usage: save-loop.ts <userDataDir> <prefix>');
  process.exit(2);
}
// stdout carries only acknowledged ids
console.log = () => {};
const store = createOfflineStore(dir);
if (!store.init()) process.exit(3);
const payload = { items: [{ product_id: 1, name: 'Квас живий', quantity: 2, price: 32.5 }], total: 65, pad: 'x'.repeat(400) };
for (let i = 0; ; i++) {
  const id = `${prefix}-${i}`;
  // replacing earlier rows too, so a kill can also land inside a delete-and-insert
  if (i % 7 === 3) store.saveSale(`${prefix}-${i - 3}`, 1, null, { ...payload, again: true });
  if (store.saveSale(id, 1, null, payload)) fs.writeSync(1, `${id}\n`);
}
