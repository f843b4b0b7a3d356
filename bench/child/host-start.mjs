// One cold start of the bundled host on a fresh user-data folder (given as argv[2]), the way the
// start command starts it: the browser first, then the host's modules. Prints one JSON line with
// the main window's first paint on the wall clock, then keeps the host up until its standard input
// ends, so the parent can weigh the whole process tree first.
import { FIRST_PAINT } from './first-paint.mjs';

const { start } = await import('../../dist/host/start.js');
const host = await start({ userDataPath: process.argv[2], isDev: false, port: 0 });
const paintedAt = await host.mainWindow.page.evaluate(`(${FIRST_PAINT})()`);
console.log(JSON.stringify({ paintedAt }));
process.stdin.resume();
process.stdin.on('end', async () => {
  await host.stop();
  process.exit(0);
});
