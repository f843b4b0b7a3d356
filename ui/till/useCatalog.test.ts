import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AxiosError } from 'axios';
import { fakeTransport } from '../core/api/fakeTransport';
import { collectCategories, useCatalog, type CatalogProduct } from './useCatalog';

const product = (id: number, categoryId?: number): CatalogProduct => ({
  id, name: `p${id}`, price: 10, ...(categoryId ? { category: { id: categoryId, name: `c${categoryId}` } } : {}),
});

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => { resolve = r; });
  return { promise, resolve };
}

let transport: ReturnType<typeof fakeTransport> | null = null;

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('pos_outlet_id', '3');
});
afterEach(() => {
  transport?.restore?.();
  transport = null;
  delete (window as { pos?: unknown }).pos;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('catalogue categories', () => {
  it('lists each category once, by id, the last copy winning', () => {
    const list = [product(1, 7), product(2, 2), { ...product(3), category: { id: 7, name: 'newer' } }, product(4, 5), product(5)];
    expect(collectCategories(list).map((c) => [c.id, c.name])).toEqual([[2, 'c2'], [5, 'c5'], [7, 'newer']]);
  });
});

describe('catalogue search', () => {
  it('waits 300 ms after the last change and asks once', async () => {
    vi.useFakeTimers();
    transport = fakeTransport(() => ({ data: { data: [product(9)] } }));
    const c = useCatalog();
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

  it('shows the full list again at once, without a request, and through the category chips', async () => {
    transport = fakeTransport((req) => ({ data: { data: req.url.includes('search') ? [product(2, 2)] : full } }));
    const c = useCatalog();
    await c.loadProducts();
    c.searchText.value = 'p2';
    await c.runSearch();
    expect(ids(c.products.value)).toEqual([2]);
    const sent = transport.sent.length;
    c.searchText.value = ''; // as Enter on the one product found does, with no input event
    expect(ids(c.products.value)).toEqual([1, 2, 3]);
    c.chosenCategory.value = 1;
    expect(ids(c.shownProducts.value)).toEqual([1, 3]);
    expect(transport.sent.length).toBe(sent);
  });

  it('lets no search answer still in flight paint over it', async () => {
    const slow = deferred<{ data: unknown }>();
    transport = fakeTransport((req) => (req.url.includes('search') ? slow.promise : { data: full }));
    const c = useCatalog();
    await c.loadProducts();
    c.searchText.value = 'p2';
    const search = c.runSearch();
    c.searchText.value = '';
    slow.resolve({ data: { data: [product(2, 2)] } });
    await search;
    expect(ids(c.products.value)).toEqual([1, 2, 3]);
  });

  it('loads the catalogue when no full list has been shown yet', async () => {
    transport = fakeTransport(() => ({ data: full }));
    const c = useCatalog();
    c.searchText.value = 'x';
    c.searchText.value = '';
    await vi.waitFor(() => expect(ids(c.products.value)).toEqual([1, 2, 3]));
    expect(transport.sent.map((r) => r.url)).toEqual(['/api/v1/catalog?per_page=500']);
  });
});

describe('catalogue load with the offline copy', () => {
  const offlineBridge = (entry: unknown) => {
    const bridge = { saveCatalog: vi.fn(async () => ({ ok: true })), getCatalog: vi.fn(async () => entry) };
    (window as { pos?: unknown }).pos = { offline: bridge };
    return bridge;
  };
  const down = () => { throw new AxiosError('Network Error', 'ERR_NETWORK'); };

  it('caches a loaded list under the outlet id', async () => {
    const bridge = offlineBridge(null);
    transport = fakeTransport(() => ({ data: { data: [product(1)], current_page: 1, last_page: 1 } }));
    await useCatalog().loadProducts();
    expect(bridge.saveCatalog).toHaveBeenCalledWith({ outletId: 3, data: [product(1)] });
  });

  it('shows the cached 120 products when the server is away', async () => {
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
