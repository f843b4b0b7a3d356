// Opens the store in the given folder and tries one save; prints what the store answered.
// Used by the read-only file test, which runs it as another user: `node --import tsx open-store.ts <userDataDir>`.
import { createOfflineStore } from '../../../../host/offline/store.js';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: open-store.ts <userDataDir>');
  process.exit(2);
}
// stdout carries only the answer
console.log = () => {};
console.error = () => {};
const store = createOfflineStore(dir);
const init = store.init();
const save = store.saveSale('ro-1', 1, null, { items: [] });
process.stdout.write(JSON.stringify({ init, save, pending: store.getPendingSales().map((r) => r.local_id) }));
