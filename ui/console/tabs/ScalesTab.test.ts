/*
 * These tests drive the scales tab from its empty list to the settings dialog, with a stubbed pos
 * global standing for the desktop host. Each test goes through openDialog, which mounts the tab on
 * a fake server without routes and runs the header action. Saving goes to pos.scale.saveSettings
 * and not over HTTP, so the outcome is read from that mock, from the dialog and from the server's
 * request log. The host stub has to be in place before openDialog runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, flushPromises, mountTab } from '../../../test/support/ui/console/tabHarness';
import ScalesTab from './ScalesTab.vue';

let server: ReturnType<typeof fakeServer>;
afterEach(() => { server?.restore(); vi.unstubAllGlobals(); document.body.innerHTML = ''; });

async function openDialog() {
  server = fakeServer({});
  const t = await mountTab(ScalesTab);
  expect(t.wrapper.find('[data-test="scales-empty"]').text()).toContain('Ваги не налаштовані');
  t.header()!.run();
  await flushPromises();
  return t;
}

describe('scales tab', () => {
  it('refuses an empty port', async () => {
    const saveSettings = vi.fn(async () => ({ ok: true as const }));
    vi.stubGlobal('pos', { scale: { saveSettings } });
    const t = await openDialog();
    // Focus shows up in document.activeElement only for elements attached to the document, so this
    // also relies on the tab being mounted into the page.
    expect(document.activeElement).toBe(t.wrapper.find('[data-test="scale-name"]').element);
    await t.wrapper.find('[data-test="scale-form"]').trigger('submit');
    expect(t.wrapper.find('[data-test="form-error"]').text()).toBe('Вкажіть порт підключення');
    expect(saveSettings).not.toHaveBeenCalled();
  });

  it('hands the whole record to the host, then closes with the list still empty', async () => {
    const saveSettings = vi.fn(async () => ({ ok: true as const }));
    vi.stubGlobal('pos', { scale: { saveSettings } });
    const t = await openDialog();
    await t.wrapper.find('[data-test="scale-port"]').setValue('/dev/ttyUSB0');
    await t.wrapper.find('[data-test="scale-baud"]').setValue('19200');
    await t.wrapper.find('[data-test="scale-form"]').trigger('submit');
    await flushPromises();
    // Port and baud rate are the two fields typed here; the rest are the form's defaults. The baud
    // rate is entered as the text '19200' and must arrive as the number 19200.
    expect(saveSettings).toHaveBeenCalledWith({ name: 'Торгові ваги', port: '/dev/ttyUSB0', baud_rate: 19200, protocol: 'cas', is_active: true, notes: '' });
    expect(t.wrapper.find('[data-test="scale-form"]').exists()).toBe(false);
    expect(t.wrapper.find('[data-test="scales-empty"]').exists()).toBe(true);
    expect(server.sent).toHaveLength(0);
  });

  it('in the web console closes without any request; a host failure keeps the dialog with its text', async () => {
    // No pos global is stubbed for this first half, which is what makes it the web console case.
    let t = await openDialog();
    await t.wrapper.find('[data-test="scale-port"]').setValue('COM3');
    await t.wrapper.find('[data-test="scale-form"]').trigger('submit');
    await flushPromises();
    expect(t.wrapper.find('[data-test="scale-form"]').exists()).toBe(false);
    // openDialog overwrites the shared server variable, so the first fake has to be restored here;
    // afterEach would reach just the second one.
    server.restore();
    t.wrapper.unmount();

    vi.stubGlobal('pos', { scale: { saveSettings: vi.fn(async () => { throw new Error('host gone'); }) } });
    t = await openDialog();
    await t.wrapper.find('[data-test="scale-port"]').setValue('COM3');
    await t.wrapper.find('[data-test="scale-form"]').trigger('submit');
    await flushPromises();
    expect(t.wrapper.find('[data-test="form-error"]').text()).toBe('host gone');
    expect(t.wrapper.find('[data-test="scale-save"]').text()).toBe('💾 Зберегти');
  });
});
