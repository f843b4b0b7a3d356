import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { DisplayMessage } from '../../common/display';

const players: { el: HTMLElement; opts: Record<string, unknown>; calls: string[]; destroyed: boolean }[] = [];
// Vitest hoists this call above the imports, so the screen imported below receives the fake. The
// factory touches players only when a player is created, by which time the array exists.
vi.mock('./display/framePlayer', () => ({
  createFramePlayer: (el: HTMLElement, opts: Record<string, unknown>) => {
    const p = { el, opts, calls: [] as string[], destroyed: false };
    players.push(p);
    return {
      frame: null,
      // Calls are logged as text in one list, so a test can assert their order as well as their
      // values.
      setVolume: (v: number) => p.calls.push(`volume ${v}`),
      mute: () => p.calls.push('mute'),
      unMute: () => p.calls.push('unMute'),
      destroy: () => { p.destroyed = true; },
    };
  },
}));

import CustomerDisplayScreen from './CustomerDisplayScreen.vue';
import { wheelDelay } from './display/wheel';

/**
 * Set when the screen subscribes, so a display has to be mounted before anything is delivered. A
 * second mount replaces it, and later messages go to the newer screen.
 */
let send: (m: unknown) => void;
const remover = vi.fn();
let wrapper: VueWrapper | null = null;

function mountDisplay() {
  // The bridge has to be in place before the mount, because the screen subscribes while mounting.
  // The returned remover is what the screen must call when it goes away.
  (window as any).pos = { display: { onUpdate: (cb: (m: unknown) => void) => { send = cb; return remover; } } };
  wrapper = mount(CustomerDisplayScreen, { attachTo: document.body });
  return wrapper;
}
async function deliver(m: DisplayMessage | Record<string, unknown> | null) {
  send(m);
  await nextTick();
}
const has = (w: VueWrapper, test: string) => w.find(`[data-test="${test}"]`).exists();

/**
 * The amounts agree with each other: 90 + 45.5 is 135.5, less 4.5 gives 131. The second line has a
 * fractional quantity and a total sent as a string, so both forms pass through the formatting.
 */
const cart = (over: Record<string, unknown> = {}) => ({
  type: 'cart-update',
  customer: null,
  items: [
    { product_name: 'Пиво світле', quantity: 2, total: 90 },
    { product_name: 'Сир', quantity: 0.35, total: '45.5' },
  ],
  discount: 4.5,
  total: 131,
  paymentStatus: 'idle',
  ...over,
});

beforeEach(() => {
  vi.useFakeTimers();
  // The screen takes its mode, links and volume from localStorage, so a leftover key would change
  // the background of the next test.
  localStorage.clear();
  players.length = 0;
  remover.mockClear();
});
afterEach(() => {
  // Unmounting comes before the return to real timers, so the screen can still cancel its timers
  // on the fake clock where they were set.
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
  delete (window as any).pos;
});

describe('order panel', () => {
  it('shows the lines, the discount, the total and the card wait', async () => {
    const w = mountDisplay();
    expect(has(w, 'order')).toBe(false);
    await deliver(cart({
      paymentStatus: 'pending',
      customer: { name: '', phone: '+380501112233', loyalty_points: 120, is_birthday_today: true, birthday_gift: { product_name: 'Кава' } },
    }));
    const lines = w.findAll('[data-test="line"]').map((l) => l.findAll('span').map((s) => s.text()).join(' '));
    expect(lines).toEqual(['Пиво світле × 2 90.00 ₴', 'Сир × 0.35 45.50 ₴']);
    expect(w.find('[data-test="discount"]').text()).toBe('Знижка−4.50 ₴');
    expect(w.find('[data-test="total"]').text()).toBe('До сплати131.00 ₴');
    expect(w.find('[data-test="pending"]').text()).toBe('⏳ Очікуємо оплату карткою...');
    const c = w.find('[data-test="customer"]').text();
    expect(c).toContain('👤 +380501112233');
    expect(c).toContain('⭐ 120 балів');
    expect(c).toContain('🎂 Сьогодні день народження! Подарунок: Кава');
  });

  it('reads missing or malformed amounts as 0 and shows no discount row for 0', async () => {
    const w = mountDisplay();
    // The line costs 5 but the message carries no total, and the screen shows 0.00: the total is
    // taken from the message and not summed from the lines.
    await deliver({ type: 'cart-update', items: [{ product_name: 'A', quantity: 1, total: 5 }], discount: 'abc' });
    expect(has(w, 'discount')).toBe(false);
    expect(w.find('[data-test="total"]').text()).toBe('До сплати0.00 ₴');
    expect(has(w, 'pending')).toBe(false);
    expect(has(w, 'customer')).toBe(false);
  });

  it('ignores a message of another type and a missing message', async () => {
    const w = mountDisplay();
    await deliver(cart());
    const before = w.html();
    await deliver({ type: 'cart-explode', items: [] });
    await deliver(null);
    // Cut-off JSON, JSON holding a bare string, JSON holding an array and empty text: none of them
    // gives a message object, so the picture must not change.
    for (const text of ['{"type":"cart-cleared"', '"cart-cleared"', '["cart-cleared"]', '']) await deliver(text as never);
    expect(w.html()).toBe(before);
  });

  it('reads a message sent as its JSON text as the message itself', async () => {
    const messages = [cart({ paymentStatus: 'pending' }), cart({ items: [{ product_name: 'Вода', quantity: 3, total: 55.5 }], discount: 0, total: 55.5 }), { type: 'payment-success' }];
    const asObjects = mountDisplay();
    const shown: string[] = [];
    // The markup after each object message is kept and compared, step by step, with a second
    // screen fed the same messages as text.
    for (const m of messages) { await deliver(m); shown.push(asObjects.html()); }
    asObjects.unmount();
    const asText = mountDisplay();
    for (const [i, m] of messages.entries()) {
      await deliver(JSON.stringify(m) as never);
      expect(asText.html()).toBe(shown[i]);
    }
  });
});

describe('farewell', () => {
  it('covers the order at once and returns to the idle background after 7 s', async () => {
    const w = mountDisplay();
    await deliver(cart());
    await deliver({ type: 'payment-success' });
    expect(has(w, 'order')).toBe(false);
    expect(w.find('[data-test="farewell"]').text()).toContain('Дякуємо за покупку!');
    expect(w.find('[data-test="farewell"]').text()).toContain('Чекаємо на вас знову 💛');
    // a cart arriving during the farewell is taken, then emptied by its end
    await deliver(cart());
    // One millisecond short of 7 s the farewell must still stand; the next millisecond ends it.
    vi.advanceTimersByTime(6999);
    await nextTick();
    expect(has(w, 'farewell')).toBe(true);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(has(w, 'farewell')).toBe(false);
    expect(has(w, 'order')).toBe(false);
    await deliver(cart());
    expect(w.findAll('[data-test="line"]')).toHaveLength(2);
  });

  it('ends at once on "cart-cleared", and a later timer does not fire', async () => {
    const w = mountDisplay();
    await deliver(cart());
    await deliver({ type: 'payment-success' });
    await deliver({ type: 'cart-cleared' });
    expect(has(w, 'farewell')).toBe(false);
    await deliver(cart());
    // The farewell would have ended at 7 s, inside these 8 s. If clearing the cart left that timer
    // running, it would empty the new cart and the order would vanish.
    vi.advanceTimersByTime(8000);
    await nextTick();
    expect(has(w, 'order')).toBe(true);
  });
});

describe('greetings and prize', () => {
  // Each case gives the overlay, its message and the expected time in milliseconds. A duration in
  // seconds is used when it is a positive number, so 3 gives 3000; a birthday with 0 or text gets
  // 5000, a leader greeting without one gets 6000, and a prize stays for 7000.
  it.each([
    ['birthday', { type: 'birthday-greeting', customerName: 'Олена', gift: { product_name: 'Торт' }, durationSeconds: 0 }, 5000],
    ['birthday', { type: 'birthday-greeting', customerName: 'Олена', gift: null, durationSeconds: 3 }, 3000],
    ['birthday', { type: 'birthday-greeting', customerName: 'Олена', durationSeconds: 'x' }, 5000],
    ['leader', { type: 'leader-greeting', customerName: 'Ігор' }, 6000],
    ['leader', { type: 'leader-greeting', customerName: 'Ігор', durationSeconds: 2 }, 2000],
    ['prize', { type: 'prize-won', productName: 'Лате', amount: 55 }, 7000],
  ])('%s overlay %o shows for %i ms', async (test, message, ms) => {
    const w = mountDisplay();
    await deliver(message);
    expect(has(w, test)).toBe(true);
    vi.advanceTimersByTime(ms - 1);
    await nextTick();
    expect(has(w, test)).toBe(true);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(has(w, test)).toBe(false);
  });

  it('words each overlay, and never shows the prize amount', async () => {
    const w = mountDisplay();
    await deliver({ type: 'birthday-greeting', customerName: 'Олена', gift: { product_name: 'Торт' }, durationSeconds: 5 });
    await deliver({ type: 'leader-greeting', customerName: 'Ігор', durationSeconds: 6 });
    await deliver({ type: 'prize-won', productName: 'Лате', amount: 55.5 });
    // All three overlays are up at the same time here, since a later one does not close an earlier
    // one. The s flag lets the dot cross line breaks in the text.
    expect(w.find('[data-test="birthday"]').text()).toMatch(/З Днем народження,\s*Олена!.*🎁 Ваш подарунок: Торт/s);
    expect(w.find('[data-test="leader"]').text()).toMatch(/Вітаємо, Ігор!\s*Ви — лідер рейтингу!.*Одна позиція у вашому чеку буде безкоштовною 🎁/s);
    const p = w.find('[data-test="prize"]');
    expect(p.text()).toMatch(/Ваш приз:\s*Лате.*Безкоштовно — вітаємо!/s);
    expect(p.find('b').text()).toBe('Лате');
    expect(p.text()).not.toContain('55');
  });

  it('runs each timer on its own: a new greeting restarts only its own', async () => {
    const w = mountDisplay();
    await deliver({ type: 'birthday-greeting', customerName: 'A', durationSeconds: 5 });
    await deliver({ type: 'leader-greeting', customerName: 'B', durationSeconds: 5 });
    vi.advanceTimersByTime(4000);
    await deliver({ type: 'leader-greeting', customerName: 'B', durationSeconds: 5 });
    vi.advanceTimersByTime(1000);
    await nextTick();
    // The birthday began at 0 and ends at 5000. The leader greeting was restarted at 4000 and runs
    // to 9000, so at 5000 only it remains.
    expect([has(w, 'birthday'), has(w, 'leader')]).toEqual([false, true]);
  });
});

describe('name wheel', () => {
  // Walks the wheel through its 17 waits and returns 18 names, the starting one included. Each
  // wait is rounded to whole milliseconds and split: one short of it the name must be unchanged,
  // and the last millisecond brings the next step. It has to be called right after the wheel
  // message, with no time passed.
  async function stepsOf(w: VueWrapper): Promise<string[]> {
    const shown: string[] = [w.find('[data-test="wheel-name"]').text()];
    for (let k = 1; k <= 17; k++) {
      vi.advanceTimersByTime(Math.round(wheelDelay(k)) - 1);
      await nextTick();
      expect(w.find('[data-test="wheel-name"]').text()).toBe(shown[shown.length - 1]);
      vi.advanceTimersByTime(1);
      await nextTick();
      shown.push(w.find('[data-test="wheel-name"]').text());
    }
    return shown;
  }

  it('cycles the candidates for 17 steps with slowing waits, lands on the chosen name and hides 2.5 s later', async () => {
    const w = mountDisplay();
    await deliver({ type: 'prize-wheel', candidates: ['A', 'B', 'C'], chosenName: 'B' });
    expect(w.find('[data-test="wheel"]').text()).toContain('🎡 Обираємо ваш подарунок...');
    const shown = await stepsOf(w);
    // The start and the first 16 steps cycle through A, B, C. Step 17 would be C by the cycle, as
    // 17 % 3 is 2, but the last step shows the chosen B.
    expect(shown).toEqual([...Array.from({ length: 17 }, (_, i) => 'ABC'[i % 3]), 'B']);
    vi.advanceTimersByTime(2499);
    await nextTick();
    expect(has(w, 'wheel')).toBe(true);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(has(w, 'wheel')).toBe(false);
  });

  it('waits from about 61 ms to about 274 ms, about 2.34 s in all', () => {
    expect(wheelDelay(1)).toBeCloseTo(60.74, 2);
    expect(wheelDelay(17)).toBeCloseTo(274.07, 2);
    const sum = Array.from({ length: 17 }, (_, i) => wheelDelay(i + 1)).reduce((a, b) => a + b, 0);
    expect(sum).toBeGreaterThan(2330);
    expect(sum).toBeLessThan(2350);
  });

  it('shows the chosen name at every step without candidates, and starts over on a new wheel', async () => {
    const w = mountDisplay();
    await deliver({ type: 'prize-wheel', candidates: ['X', 'Y'], chosenName: 'Y' });
    // Stops the first wheel partway. A timer left over from it would bring X or Y back or shift
    // the steps, and stepsOf would notice either.
    vi.advanceTimersByTime(500);
    await deliver({ type: 'prize-wheel', candidates: [], chosenName: 'Лате' });
    const shown = await stepsOf(w);
    expect(new Set(shown)).toEqual(new Set(['Лате']));
    vi.advanceTimersByTime(2500);
    await nextTick();
    expect(has(w, 'wheel')).toBe(false);
  });
});

describe('lifecycle', () => {
  it('removes its subscription and stops every timer at unmount', async () => {
    const w = mountDisplay();
    await deliver({ type: 'payment-success' });
    await deliver({ type: 'prize-wheel', candidates: ['A'], chosenName: 'A' });
    w.unmount();
    // Already unmounted, so the reference is dropped to keep afterEach from unmounting it again.
    wrapper = null;
    expect(remover).toHaveBeenCalledTimes(1);
    // The farewell and the wheel both had timers waiting at unmount; the count covers whatever is
    // left on the fake clock.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows its idle background without the bridge', () => {
    wrapper = mount(CustomerDisplayScreen);
    expect(wrapper.find('.cd-bg').attributes('data-mode')).toBe('dark');
  });
});

describe('idle background', () => {
  const link = (id: string) => `https://www.youtube.com/watch?v=${id}`;
  // Gives work that is chained over several ticks three rounds to finish before the players are
  // looked at.
  async function settle() {
    await nextTick();
    await nextTick();
    await nextTick();
  }

  it('shows the image while its address is typed, nothing when it fails, the hint without one', async () => {
    localStorage.setItem('display_mode', 'image');
    localStorage.setItem('display_image_url', 'http://127.0.0.1:9/bg.png');
    const w = mountDisplay();
    expect(w.find('img.cd-bg-image').attributes('src')).toBe('http://127.0.0.1:9/bg.png');
    await w.find('[data-test="settings-button"]').trigger('click');
    await w.find('[data-test="link"]').setValue('/media/bg.jpg');
    expect(w.find('img.cd-bg-image').attributes('src')).toBe('/media/bg.jpg');
    // The load failure is fired by hand. An address is still set, so neither the image nor the
    // hint shows; the hint returns only once the link is emptied.
    await w.find('img.cd-bg-image').trigger('error');
    expect(w.find('img.cd-bg-image').exists()).toBe(false);
    expect(w.find('.cd-hint').exists()).toBe(false);
    await w.find('[data-test="link"]').setValue('');
    expect(w.text()).toContain('🖼 Вкажіть URL зображення в налаштуваннях');
  });

  it('stores the four keys together when a mode is chosen or a link committed', async () => {
    const w = mountDisplay();
    await w.find('[data-test="settings-button"]').trigger('click');
    await w.find('[data-mode="video"]').trigger('click');
    expect(localStorage.getItem('display_mode')).toBe('video');
    expect(localStorage.getItem('display_video_url')).toBe('');
    expect(w.text()).toContain('▶ Вкажіть посилання на YouTube в налаштуваннях');
    const input = w.find('[data-test="link"]');
    // Typing and committing are fired as separate events so that storage can be read between them;
    // the stored link is still empty after the first.
    (input.element as HTMLInputElement).value = link('abc_DEF-123');
    await input.trigger('input');
    expect(localStorage.getItem('display_video_url')).toBe(''); // typing takes effect, commit stores
    await input.trigger('change');
    expect(['display_mode', 'display_image_url', 'display_video_url', 'display_music_url'].map((k) => localStorage.getItem(k)))
      .toEqual(['video', '', link('abc_DEF-123'), '']);
  });

  // The link box edits the address of the current mode, so in music mode a new link changes the
  // music id. Three players are made over the whole run, and each is destroyed by the change that
  // follows it, the last by the switch to image.
  it('creates one player at a time: video → music replaces it, a new id recreates it, image destroys it', async () => {
    localStorage.setItem('display_mode', 'video');
    localStorage.setItem('display_video_url', link('vid1'));
    localStorage.setItem('display_music_url', link('mus1'));
    localStorage.setItem('display_volume', '40');
    const w = mountDisplay();
    await settle();
    // The stored volume is text, while the player receives the number 40.
    expect(players.map((p) => [p.el.id, p.opts.videoId, p.opts.volume, p.opts.muted])).toEqual([['yt-player-video', 'vid1', 40, false]]);

    await w.find('[data-test="settings-button"]').trigger('click');
    await w.find('[data-mode="music"]').trigger('click');
    await settle();
    expect(players[0]!.destroyed).toBe(true);
    expect([players[1]!.el.id, players[1]!.opts.videoId, players[1]!.opts.invisible]).toEqual(['yt-player-music', 'mus1', true]);

    await w.find('[data-test="link"]').setValue(link('mus2'));
    await settle();
    expect(players.map((p) => p.opts.videoId)).toEqual(['vid1', 'mus1', 'mus2']);
    expect(players[1]!.destroyed).toBe(true);

    await w.find('[data-mode="image"]').trigger('click');
    await settle();
    expect(players.every((p) => p.destroyed)).toBe(true);
    expect(has(w, 'volume')).toBe(false);
  });

  it('unmutes when the slider goes above 0 while muted, and mutes at 0', async () => {
    localStorage.setItem('display_mode', 'music');
    localStorage.setItem('display_music_url', link('mus1'));
    localStorage.setItem('display_muted', '1');
    const w = mountDisplay();
    await settle();
    expect(w.find('[data-test="mute"]').text()).toBe('🔇');
    expect(w.find('[data-test="mute"]').attributes('title')).toBe('Увімкнути звук');
    await w.find('[data-test="volume"]').setValue('30');
    expect([localStorage.getItem('display_volume'), localStorage.getItem('display_muted')]).toEqual(['30', '0']);
    expect(w.find('[data-test="mute"]').text()).toBe('🔉');
    expect(w.text()).toContain('30%');
    await w.find('[data-test="volume"]').setValue('0');
    await w.find('[data-test="volume"]').setValue('80');
    expect(w.find('[data-test="mute"]').text()).toBe('🔊');
    await w.find('[data-test="mute"]').trigger('click');
    await w.find('[data-test="mute"]').trigger('click');
    // The screen starts muted. Sliding to 30 sets the volume and unmutes, 0 sets it and mutes, 80
    // sets it and unmutes. The button then mutes, and its second press unmutes and sends the
    // volume 80 again.
    expect(players[0]!.calls).toEqual(['volume 30', 'unMute', 'volume 0', 'mute', 'volume 80', 'unMute', 'mute', 'unMute', 'volume 80']);
    expect(localStorage.getItem('display_muted')).toBe('0');
  });
});
