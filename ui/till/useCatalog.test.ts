/*
 * Drives the catalogue composable through a fake HTTP transport and, where the host's copy
 * matters, a fake `window.pos` bridge. The tests change the search text, run searches or loads,
 * and then look at what the grid would show and which requests went out. Deferred answers and fake
 * timers fix the order in which competing requests finish, since the newest one alone may paint.
 * The current transport sits in a shared variable so that cleanup can restore it; a test that
 * swaps transports midway restores the first one itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AxiosError } from 'axios';
import { toRaw } from 'vue';
import { fakeTransport } from '../../test/support/ui/core/api/fakeTransport';
import { collectCategories, useCatalog, type CatalogProduct } from './useCatalog';

const product = (id: number, categoryId?: number): CatalogProduct => ({
  id, name: `p${id}`, price: 10, ...(categoryId ? { category: { id: categoryId, name: `c${categoryId}` } } : {}),
});

/**
 * Hands out a promise with its resolver, so a test decides when an answer arrives. The promise
 * executor runs synchronously, so `resolve` is already set when the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => { resolve = r; });
  return { promise, resolve };
}

let transport: ReturnType<typeof fakeTransport> | null = null;

// The offline tests expect `outletId: 3` in the bridge calls; that number comes from this entry.
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('pos_outlet_id', '3');
});
// A bridge left on `window` would make later loads save to it or read from it, and fake timers
// left on would stall tests that wait in real time.
afterEach(() => {
  transport?.restore?.();
  transport = null;
  delete (window as { pos?: unknown }).pos;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('catalogue categories', () => {
  it('lists each category once, by id, the last copy winning', () => {
    // Products 1 and 3 both carry category 7, so the later name `newer` replaces `c7`; product 5
    // has no category and adds nothing. The result is sorted by id, not by first appearance.
    const list = [product(1, 7), product(2, 2), { ...product(3), category: { id: 7, name: 'newer' } }, product(4, 5), product(5)];
    expect(collectCategories(list).map((c) => [c.id, c.name])).toEqual([[2, 'c2'], [5, 'c5'], [7, 'newer']]);
  });
});

describe('catalogue search', () => {
  it('waits 300 ms after the last change and asks once', async () => {
    vi.useFakeTimers();
    transport = fakeTransport(() => ({ data: { data: [product(9)] } }));
    const c = useCatalog();
    // The changes fall at 0, 200 and 400 ms, each restarting the timer. At 600 ms the last one has
    // waited only 200 ms, so nothing is sent; the next 100 ms complete its 300.
    for (const text of ['п', 'пи', 'пив']) {
      c.searchText.value = text;
      c.onSearchInput();
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(transport.sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(transport.sent.map((r) => r.url)).toEqual([`/api/v1/catalog?search=${encodeURIComponent('пив')}`]);
    expect(c.products.value.map((p) => p.id)).toEqual([9]);
  });

  it('never lets a late answer to an older search replace a newer one', async () => {
    const slow = deferred<{ data: unknown }>();
    transport = fakeTransport((req) => (req.url.includes('search=old') ? slow.promise : { data: { data: [product(2)] } }));
    const c = useCatalog();
    c.searchText.value = 'old';
    // Left unawaited on purpose: this search takes ticket 1 and hangs, the next takes ticket 2 and
    // paints product 2. When the old answer is released, its ticket is no longer the newest and
    // product 1 is dropped.
    const first = c.runSearch();
    c.searchText.value = 'new';
    await c.runSearch();
    expect(c.products.value.map((p) => p.id)).toEqual([2]);
    slow.resolve({ data: { data: [product(1)] } });
    await first;
    expect(c.products.value.map((p) => p.id)).toEqual([2]);
  });

  it('reloads the whole catalogue for an empty text and keeps the grid on a failed search', async () => {
    transport = fakeTransport((req) => (req.url.includes('search') ? { status: 500, data: {} } : { data: [product(1, 4), product(2, 3)] }));
    const c = useCatalog();
    // The text is already empty, so this assignment does not trigger the watcher. The full load
    // below therefore comes from `runSearch` itself, which falls back to `loadProducts` when no
    // reload of an emptied field is out.
    c.searchText.value = '';
    await c.runSearch();
    expect(transport.last().url).toBe('/api/v1/catalog?per_page=500');
    expect(c.products.value).toHaveLength(2);
    expect(c.categories.value.map((x) => x.id)).toEqual([3, 4]);
    c.searchText.value = 'x';
    await c.runSearch();
    expect(c.products.value).toHaveLength(2);
  });
});

describe('an emptied search field', () => {
  const full = [product(1, 1), product(2, 2), product(3, 1)];
  const ids = (list: readonly CatalogProduct[]) => list.map((p) => p.id);

  // A server whose catalogue changes between the full load and the search.
  function changingServer() {
    const db: CatalogProduct[] = [
      { id: 1, name: 'Пиво Лагер', price: 40, stock: 10, category: { id: 1, name: 'Пиво' } },
      { id: 2, name: 'Пиво Темне', price: 50, stock: 5, category: { id: 1, name: 'Пиво' } },
      { id: 3, name: 'Сік', price: 30, stock: 8, category: { id: 2, name: 'Соки' } },
      { id: 4, name: 'Вода', price: 18.5, stock: 20, type: 'volume', is_tapped: true },
    ];
    // Rows are filtered when the request arrives and sent as copies, so a later `change` does not
    // reach lists the composable already holds. `last_page: 1` marks a search as answered whole,
    // which lets it prove a product gone.
    const t = fakeTransport((req) => {
      const search = new URL(req.url, 'http://x').searchParams.get('search');
      const rows = search === null ? db : db.filter((p) => p.name.toLowerCase().includes(search.toLowerCase()));
      return { data: { data: rows.map((p) => ({ ...p })), current_page: 1, last_page: 1 } };
    });
    // Null removes the row; anything else replaces it with a merged copy. Only the next request
    // shows the difference.
    const change = (id: number, to: Partial<CatalogProduct> | null) => {
      const i = db.findIndex((p) => p.id === id);
      if (to === null) db.splice(i, 1);
      else db[i] = { ...db[i]!, ...to };
    };
    return { t, change };
  }
  const fullLoads = (t: ReturnType<typeof fakeTransport>) => t.sent.filter((r) => r.url.includes('per_page=500')).length;
  // Looks in the filtered list, so a product hidden by the chosen category counts as absent.
  const card = (c: ReturnType<typeof useCatalog>, id: number) => c.shownProducts.value.find((p) => p.id === id);

  it('typed away: shows at once the kept list with the search laid over it, then reloads once', async () => {
    vi.useFakeTimers();
    const { t, change } = changingServer();
    transport = t;
    const c = useCatalog();
    await c.loadProducts();
    change(1, { price: 45, stock: 0 });
    change(2, null);
    change(3, { price: 33 }); // not matched by the search: only the reload can tell
    c.searchText.value = 'пиво';
    c.onSearchInput();
    await vi.advanceTimersByTimeAsync(300);
    // Product 2 was in the first load and its name holds the search text, but this complete answer
    // lacks it, so it is noted as gone. Product 1 is noted with its new price and stock.
    expect(ids(c.products.value)).toEqual([1]);
    // The watcher is synchronous: the kept list is on the grid as soon as this assignment returns,
    // and the reload is already under way. The input event that follows only starts the delayed
    // search.
    c.searchText.value = '';
    c.onSearchInput();
    // at once: the fresh copy of the found product, the one the search proved gone left out
    expect(card(c, 1)).toMatchObject({ price: 45, stock: 0 });
    expect(card(c, 2)).toBeUndefined();
    expect(ids(c.shownProducts.value)).toEqual([1, 3, 4]);
    c.chosenCategory.value = 1;
    expect(ids(c.shownProducts.value)).toEqual([1]);
    c.chosenCategory.value = null;
    // Long enough both for the reload, which waits for a paint, and for the delayed search to
    // fire. That search sees the empty text already served and sends nothing, hence two full
    // loads: the first one and this reload.
    await vi.advanceTimersByTimeAsync(300);
    expect(card(c, 3)).toMatchObject({ price: 33 });
    expect(fullLoads(t)).toBe(2);
  });

  it('Enter on the one product found: the field is emptied without an input event and the catalogue reloads', async () => {
    const { t, change } = changingServer();
    transport = t;
    const c = useCatalog();
    await c.loadProducts();
    change(4, { price: 21, stock: 19, is_tapped: false });
    change(3, { price: 33 });
    c.searchText.value = 'вода';
    await c.runSearch();
    expect(c.products.value).toHaveLength(1);
    // No `onSearchInput` follows, so the watcher alone must bring back the kept list and start the
    // reload. Product 4 shows the search's copy at once; product 3, which the search did not
    // match, gets its new price only with the reload.
    c.searchText.value = ''; // as the screen does after adding the one product
    expect(card(c, 4)).toMatchObject({ price: 21, stock: 19, is_tapped: false });
    await vi.waitFor(() => expect(card(c, 3)).toMatchObject({ price: 33 }));
    expect(fullLoads(t)).toBe(2);
  });

  it('a search answered in pages proves nothing gone', async () => {
    transport = fakeTransport((req) => ({
      data: req.url.includes('search') ? { data: [product(1)], current_page: 1, last_page: 2 } : { data: [product(1), product(11)] },
    }));
    const c = useCatalog();
    await c.loadProducts();
    const reload = deferred<{ data: unknown }>();
    // `p1` is also part of the name `p11`, yet the answer holds only product 1. Because
    // `last_page` is 2, product 11 may be on the next page and must not be noted as gone.
    c.searchText.value = 'p1';
    await c.runSearch();
    transport.restore?.();
    // The reload is held back so that the kept list can be seen before the answer replaces it.
    // Once released, the full answer without product 1 does remove it.
    transport = fakeTransport(() => reload.promise);
    c.searchText.value = '';
    expect(ids(c.products.value)).toEqual([1, 11]);
    reload.resolve({ data: { data: [product(11)] } });
    await vi.waitFor(() => expect(ids(c.products.value)).toEqual([11]));
  });

  it('lets no search answer still in flight paint over it', async () => {
    const slow = deferred<{ data: unknown }>();
    transport = fakeTransport((req) => (req.url.includes('search') ? slow.promise : { data: full }));
    const c = useCatalog();
    await c.loadProducts();
    c.searchText.value = 'p2';
    const search = c.runSearch();
    // The search took ticket 2 after the load's ticket 1; emptying the field moves the ticket on,
    // so the answer released next is ignored. The grid still shows the full list here, so there is
    // nothing to repaint and the reload goes out without waiting for a frame.
    c.searchText.value = '';
    slow.resolve({ data: { data: [product(2, 2)] } });
    await search;
    expect(ids(c.products.value)).toEqual([1, 2, 3]);
  });

  it('loads the catalogue when no full list has been shown yet', async () => {
    transport = fakeTransport(() => ({ data: full }));
    const c = useCatalog();
    // No input event and no `runSearch` follow, so `x` is not asked for. The change is needed all
    // the same: without it, setting the text to empty would not trigger the watcher.
    c.searchText.value = 'x';
    c.searchText.value = '';
    await vi.waitFor(() => expect(ids(c.products.value)).toEqual([1, 2, 3]));
    expect(transport.sent.map((r) => r.url)).toEqual(['/api/v1/catalog?per_page=500']);
  });
});

describe('catalogue load with the offline copy', () => {
  // Installs the bridge where the composable looks for the host and returns its spies; `entry` is
  // what the cached catalogue reads as.
  const offlineBridge = (entry: unknown) => {
    const bridge = { saveCatalog: vi.fn(async () => ({ ok: true })), getCatalog: vi.fn(async () => entry) };
    (window as { pos?: unknown }).pos = { offline: bridge };
    return bridge;
  };
  // Fails the request without any response, which sends the load to the cached copy.
  const down = () => { throw new AxiosError('Network Error', 'ERR_NETWORK'); };

  it('caches a loaded list under the outlet id', async () => {
    const bridge = offlineBridge(null);
    transport = fakeTransport(() => ({ data: { data: [product(1)], current_page: 1, last_page: 1 } }));
    // The save waits behind a painted frame, but the load's promise covers it too, so the call can
    // be checked right after the await.
    await useCatalog().loadProducts();
    expect(bridge.saveCatalog).toHaveBeenCalledWith({ outletId: 3, data: [product(1)] });
  });

  it('shows the cached 120 products when the server is away', async () => {
    // Categories cycle 1, 2, 3 over the products (product 4 is in category 1 again), so the bar
    // built from the cached list has exactly three.
    const cached = Array.from({ length: 120 }, (_, i) => product(i + 1, (i % 3) + 1));
    const bridge = offlineBridge({ data: cached, cached_at: '2026-01-01 10:00:00' });
    transport = fakeTransport(down);
    const c = useCatalog();
    await c.loadProducts();
    expect(bridge.getCatalog).toHaveBeenCalledWith({ outletId: 3 });
    expect(c.products.value).toHaveLength(120);
    expect(c.categories.value.map((x) => x.id)).toEqual([1, 2, 3]);
  });

  it('keeps the grid as it was, with a warning, when the cache is empty', async () => {
    offlineBridge({ data: [], cached_at: null });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first load puts product 5 on the grid; the second, with the server away, finds an empty
    // cache and returns before showing anything.
    transport = fakeTransport(() => ({ data: [product(5)] }));
    const c = useCatalog();
    await c.loadProducts();
    transport.restore?.();
    transport = fakeTransport(down);
    await c.loadProducts();
    expect(c.products.value.map((p) => p.id)).toEqual([5]);
    expect(warn).toHaveBeenCalledWith('[POS] Cache empty — no products available offline');
  });

  it('keeps a fresh list on screen when only the cache write fails', async () => {
    // Product 99 is in the cache only, so it would appear if a failed save were treated like a
    // failed load.
    const bridge = offlineBridge({ data: [product(99)] });
    bridge.saveCatalog.mockRejectedValue(new Error('disk full'));
    transport = fakeTransport(() => ({ data: [product(1)] }));
    const c = useCatalog();
    await c.loadProducts();
    expect(c.products.value.map((p) => p.id)).toEqual([1]);
    expect(bridge.getCatalog).not.toHaveBeenCalled();
  });

  it('hides service products and filters by the chosen category', async () => {
    transport = fakeTransport(() => ({ data: [product(1, 1), { ...product(2, 1), is_service_product: true }, product(3, 2)] }));
    const c = useCatalog();
    await c.loadProducts();
    expect(c.shownProducts.value.map((p) => p.id)).toEqual([1, 3]);
    c.chosenCategory.value = 2;
    expect(c.shownProducts.value.map((p) => p.id)).toEqual([3]);
  });
});

describe('a reload of the catalogue', () => {
  // a server whose rows are new objects at every answer, as they are off the wire
  function server(rows: CatalogProduct[]) {
    const bridge = { saveCatalog: vi.fn(async () => ({ ok: true })), getCatalog: vi.fn(async () => null) };
    (window as { pos?: unknown }).pos = { offline: bridge };
    transport = fakeTransport((req) => {
      const search = new URL(req.url, 'http://x').searchParams.get('search');
      // The clone gives each answer new objects, so an object that survives a reload was kept by
      // the composable and not handed over again by the server.
      return { data: { data: structuredClone(rows.filter((p) => search === null || p.name.includes(search))), current_page: 1, last_page: 1 } };
    });
    return bridge;
  }
  const fullLoads = () => transport!.sent.filter((r) => r.url.includes('per_page=500')).length;
  // The ref gives out reactive proxies; identity has to be compared on the plain objects beneath
  // them.
  const shown = (c: ReturnType<typeof useCatalog>) => toRaw(c.products.value);

  it('keeps every unchanged product as the same object, and gives the host\'s copy only a changed catalogue', async () => {
    const rows = [product(1, 1), { ...product(2, 1), modifiers: [{ id: 1, options: [{ id: 2 }] }] }, product(3, 2)];
    const bridge = server(rows);
    const c = useCatalog();
    await c.loadProducts();
    const first = shown(c);
    const categories = c.categories.value;
    await c.loadProducts();
    // Each product reads like the held one and the order is the same, so the reload yields the
    // very list already shown. The categories keep their array for the same reason, and the
    // unchanged JSON text spares a second save.
    expect(shown(c)).toBe(first);
    expect(c.categories.value).toBe(categories);
    expect(bridge.saveCatalog).toHaveBeenCalledTimes(1);

    // Only an option id deep inside the modifiers changes, 2 to 3, so the comparison must go all
    // the way down to notice it.
    rows[1] = { ...rows[1]!, modifiers: [{ id: 1, options: [{ id: 3 }] }] };
    rows.push(product(4, 2));
    await c.loadProducts();
    expect(shown(c).map((p) => (first.includes(p) ? p.id : `new ${p.id}`))).toEqual([1, 'new 2', 3, 'new 4']);
    expect(bridge.saveCatalog).toHaveBeenCalledTimes(2);
    expect(bridge.saveCatalog).toHaveBeenLastCalledWith({ outletId: 3, data: rows });
  });

  it('after an emptied field, shows the kept list and asks again only once that frame is painted', async () => {
    const rows = [product(1, 1), product(2, 1), product(3, 2)];
    server(rows);
    const c = useCatalog();
    await c.loadProducts();
    // Switched on only now, because the first load waits for a real frame before it saves to the
    // bridge. From here on, the frame is under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const first = shown(c);
    c.searchText.value = 'p2';
    await c.runSearch();
    c.searchText.value = '';
    expect(shown(c).map((p) => p.id)).toEqual([1, 2, 3]);
    // Five milliseconds end before the next fake frame, so the reload has not sent its request and
    // the count stays at the first load; the next 30 pass the frame and the task after it.
    await vi.advanceTimersByTimeAsync(5);
    expect(fullLoads()).toBe(1);
    await vi.advanceTimersByTimeAsync(30);
    expect(fullLoads()).toBe(2);
    // nothing changed on the server: every card keeps its product, the search's copy of 2 included
    const kept = shown(c);
    // The search's copy of product 2 was laid over the kept list, and the reload then found it
    // equal and kept it. So 2 differs from the object in `first`, while 1 and 3 are still the
    // originals.
    expect(kept.map((p) => p === first[p.id - 1] || p.id)).toEqual([true, 2, true]);
  });
});
