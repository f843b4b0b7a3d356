/*
 * Drives the update notice through a fake updater whose events the tests fire by hand, and checks
 * the speed formatter on its own. Mounting lets the component register its callbacks; `emit` then
 * calls them and waits for the new render, so a test must mount before it emits. Download and
 * install go the other way, as spies that clicks in the notice must reach.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import UpdateNotification from './UpdateNotification.vue';
import { speedText } from './updateSpeed';

/**
 * Installs the fake and returns it with `emit`. A test may pass its own `download` to decide when
 * and how it ends; the default resolves at once, yet reaching the ready stage still takes a
 * separate 'downloaded' event.
 */
function fakeUpdater(download: () => Promise<unknown> = async () => null) {
  // Keeps one callback per event name, so a second registration would replace the first.
  const cbs: Record<string, (d: unknown) => void> = {};
  const updater = {
    check: vi.fn(),
    download: vi.fn(download),
    install: vi.fn(async () => null),
    onAvailable: (cb: (d: unknown) => void) => { cbs.available = cb; },
    onProgress: (cb: (d: unknown) => void) => { cbs.progress = cb; },
    onDownloaded: (cb: (d: unknown) => void) => { cbs.downloaded = cb; },
    onError: vi.fn(),
  };
  (window as any).pos = { updater };
  const emit = async (name: string, data: unknown) => { cbs[name]!(data); await flushPromises(); };
  return { updater, emit };
}
afterEach(() => { delete (window as any).pos; });

describe('speedText', () => {
  // A unit changes above its limit, not at it: exactly 1_048_576 still reads '1024 KB/s' and
  // exactly 1024 still '1024 B/s'. Kilobytes are rounded to whole numbers, 1536 / 1024 = 1.5
  // giving 2, while megabytes keep one decimal. An undefined speed counts as 0.
  it.each([
    [2.5 * 1_048_576, '2.5 MB/s'],
    [1_048_576, '1024 KB/s'],
    [1536, '2 KB/s'],
    [1024, '1024 B/s'],
    [900, '900 B/s'],
    [undefined, '0 B/s'],
  ])('%s → %s', (bps, text) => expect(speedText(bps)).toBe(text));
});

describe('UpdateNotification', () => {
  it('goes available → downloading → ready → install', async () => {
    const { updater, emit } = fakeUpdater();
    const w = mount(UpdateNotification);
    expect(w.find('.upd').exists()).toBe(false);
    await emit('available', { version: '1.4.0', releaseDate: 'x', releaseNotes: '' });
    expect(w.text()).toContain('Доступне оновлення 1.4.0');
    expect(w.text()).toContain('Нова версія Quellan POS готова до завантаження');
    await w.find('[data-test="download"]').trigger('click');
    expect(updater.download).toHaveBeenCalledTimes(1);
    // The event's own percentage is shown, not one worked out from the byte counts: 1 of 2 would
    // give 50%, but 53% is expected. It carries no version either, so 1.4.0 must be remembered
    // from 'available'.
    await emit('progress', { percent: 53, transferred: 1, total: 2, bytesPerSecond: 1536 });
    expect(w.text()).toContain('Завантаження 1.4.0...');
    expect(w.find('[data-test="progress"]').text()).toBe('53% — 2 KB/s');
    expect(w.find('[data-test="bar"]').attributes('style')).toContain('width: 53%');
    await emit('downloaded', { version: '1.4.0' });
    expect(w.text()).toContain('Оновлення 1.4.0 готове');
    expect(w.text()).toContain('Перезапустіть застосунок для встановлення');
    await w.find('[data-test="install"]').trigger('click');
    expect(updater.install).toHaveBeenCalledTimes(1);
  });

  it('stays hidden after "Пізніше" until a download reports progress', async () => {
    const { emit } = fakeUpdater();
    const w = mount(UpdateNotification);
    await emit('available', { version: '2.0.0' });
    await w.find('[data-test="later"]').trigger('click');
    expect(w.find('.upd').exists()).toBe(false);
    // A finished download alone must not bring the dismissed notice back; the progress event fired
    // afterwards does.
    await emit('downloaded', { version: '2.0.0' });
    expect(w.find('.upd').exists()).toBe(false);
    await emit('progress', { percent: 40, bytesPerSecond: 900 });
    expect(w.find('[data-test="progress"]').text()).toBe('40% — 900 B/s');
  });

  it('hides for good after "Після зміни"', async () => {
    const { emit } = fakeUpdater();
    const w = mount(UpdateNotification);
    await emit('available', { version: '2.0.0' });
    // The "after the shift" button belongs to the ready stage, so the download has to be reported
    // as finished first.
    await emit('downloaded', { version: '2.0.0' });
    await w.find('[data-test="after"]').trigger('click');
    expect(w.find('.upd').exists()).toBe(false);
  });

  it('shows a failed download and offers it again; a second click while one runs sends nothing', async () => {
    // Receives the promise's reject function once a click has started the download; calling it
    // before that click would throw.
    let fail!: (e: Error) => void;
    const { updater, emit } = fakeUpdater(() => new Promise((_, reject) => { fail = reject; }));
    const w = mount(UpdateNotification);
    await emit('available', { version: '1.5.0' });
    await w.find('[data-test="download"]').trigger('click');
    await w.find('[data-test="download"]').trigger('click');
    expect(updater.download).toHaveBeenCalledTimes(1);
    // Moves the notice on to the downloading stage, so that the return to 'available' after the
    // failure is a real change.
    await emit('progress', { percent: 10, bytesPerSecond: 100 });
    fail(new Error('sha512 checksum mismatch'));
    await flushPromises();
    expect(w.find('[data-test="error"]').text()).toBe('❌ Не вдалося завантажити оновлення: sha512 checksum mismatch');
    expect(w.find('.upd').attributes('data-stage')).toBe('available');
    // An absent attribute reads as undefined, meaning the button can be clicked again for another
    // try.
    expect(w.find('[data-test="download"]').attributes('disabled')).toBeUndefined();
  });
});
