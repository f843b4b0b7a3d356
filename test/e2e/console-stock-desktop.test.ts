// The console's scale dialog in the desktop application: the settings reach the host
// through the bridge, and the tab still lists no scale afterwards.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { screenOf, startApp, until, type App } from './harness.js';

/**
 * Started once for the file and stopped in afterAll; the optional call there covers a start that
 * failed.
 */
let app: App;

beforeAll(async () => {
  app = await startApp({ signIn: 'manager' });
  await until(() => screenOf(app.page), (s) => s === 'layout', 15_000);
});
afterAll(async () => { await app?.stop(); });

describe('console scales in the desktop application', () => {
  it('hands the dialog\'s record to the host and closes', async () => {
    const { page } = app;
    // Set before the save so that the call cannot be missed. The host's log line is visible here
    // because it is written in the test's own process, and a spy still passes calls through.
    const log = vi.spyOn(console, 'log');
    await page.locator('[data-nav="admin"]').click();
    await page.locator('[data-tab="scales"]').click();
    await page.getByText('Ваги не налаштовані').waitFor();
    await page.locator('[data-test="header-action"]', { hasText: '+ Ваги' }).click();
    await page.locator('[data-test="scale-port"]').fill('/dev/ttyUSB0');
    await page.locator('[data-test="scale-protocol"]').selectOption('digi');
    await page.locator('[data-test="scale-save"]').click();
    await page.locator('[data-test="scale-form"]').waitFor({ state: 'detached' });
    const call = await until(() => log.mock.calls.find((c) => c[0] === '[Scale] Settings saved:'), (c) => !!c);
    // Only port and protocol were set in the dialog; the name, the 9600 baud, the active flag and
    // the empty notes are its defaults and must reach the host with them.
    expect(call?.[1]).toEqual({ name: 'Торгові ваги', port: '/dev/ttyUSB0', baud_rate: 9600, protocol: 'digi', is_active: true, notes: '' });
    expect(await page.getByText('Ваги не налаштовані').count()).toBe(1);
    log.mockRestore();
  });
});
