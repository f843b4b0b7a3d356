// The sale screen's catalogue: the full load with the host's offline copy as fallback,
// the category bar, and the delayed search. Every list request takes a ticket; an answer
// is shown only while its ticket is the newest, so a slow answer to an older search (or
// an older full load) never replaces what a newer request showed.
import { computed, reactive, ref, shallowRef, toRaw, watch } from 'vue';
import { catalogApi, describeError, listRows, OUTLET_KEY, readList } from '../core/api';
import { bridgeGroup } from '../core/bridge';
import type { CartProduct } from '../core/stores/cart';

export const SEARCH_DELAY_MS = 300;
export const FULL_LOAD_PER_PAGE = 500;

export interface ProductCategory {
  id: number;
  name: string;
  color?: string | null;
  [key: string]: unknown;
}

export interface CatalogProduct extends CartProduct {
  category?: ProductCategory | null;
  image_url?: string | null;
  stock?: number | string | null;
  type?: string;
  is_tapped?: boolean;
  has_modifiers?: boolean;
  is_service_product?: boolean;
  is_low_stock?: boolean;
  is_expired?: boolean;
  is_expiring_soon?: boolean;
  expiry_date?: string | null;
}

/** Every category of the list once (the last product's copy wins), in ascending order of id. */
export function collectCategories(products: readonly CatalogProduct[]): ProductCategory[] {
  const byId = new Map<number, ProductCategory>();
  for (const p of products) if (p.category && p.category.id !== undefined && p.category.id !== null) byId.set(Number(p.category.id), p.category);
  return [...byId.entries()].sort((a, b) => a[0] - b[0]).map(([, c]) => c);
}

export function outletId(): number {
  const n = parseInt(localStorage.getItem(OUTLET_KEY) ?? '', 10);
  return Number.isFinite(n) ? n : 0;
}

export function useCatalog(options: { searchDelayMs?: number; onShow?: (kind: 'load' | 'search' | 'full') => void } = {}) {
  const products = ref<CatalogProduct[]>([]);
  const categories = ref<ProductCategory[]>([]);
  const chosenCategory = ref<number | null>(null);
  const searchText = ref('');
  let ticket = 0;
  // The last full load, kept so that an emptied field shows it again at once; and what the
  // searches since then proved about it: fresher copies by id, and products no longer there.
  // The kept list is never shown without them, so it is never older than what the grid showed.
  const fullList = shallowRef<CatalogProduct[] | null>(null);
  const fresher = new Map<unknown, CatalogProduct>();
  const gone = new Set<unknown>();
  // The reload of the emptied field is out: the typed change's delayed search adds none.
  let emptyServed = false;
  // The catalogue as the host's offline copy was last given it (JSON): an unchanged reload sends none.
  let cachedText = '';
  let searchTimer: ReturnType<typeof setTimeout> | null = null;

  const shownProducts = computed(() =>
    products.value.filter(
      (p) => !p.is_service_product && (chosenCategory.value === null || (p.category != null && sameId(p.category.id, chosenCategory.value))),
    ),
  );
  // What the grid keeps drawn while a search or a category shows less: the full load's
  // products, as the same reactive copies the grid is given while they are shown.
  const keptProducts = computed(() => (fullList.value ?? []).filter((p) => !p.is_service_product).map((p) => reactive(p)));

  function show(list: CatalogProduct[], withCategories: boolean, kind: 'load' | 'search' | 'full'): void {
    options.onShow?.(kind);
    products.value = list;
    if (kind === 'load') {
      fullList.value = list;
      fresher.clear();
      gone.clear();
    }
    if (withCategories) {
      const next = collectCategories(list);
      if (!alike(toRaw(categories.value), next)) categories.value = next;
    }
  }

  /**
   * A full load as the grid should take it: each product that reads as the copy the grid holds
   * stays that very object, so only changed cards draw again; and when nothing changed at all,
   * the shown list itself.
   */
  function keepUnchanged(fresh: CatalogProduct[]): CatalogProduct[] {
    if (!fullList.value) return fresh;
    const held = keptWithSearches(fullList.value);
    const byId = new Map(held.map((p) => [key(p.id), toRaw(p)]));
    const list = fresh.map((p) => {
      const old = byId.get(key(p.id));
      return old && alike(old, p) ? old : p;
    });
    const shown = toRaw(products.value);
    return list.length === shown.length && list.every((p, i) => p === shown[i]) ? shown : list;
  }

  function learnFromSearch(text: string, body: unknown, found: CatalogProduct[]): void {
    for (const p of found) fresher.set(key(p.id), p);
    // Only a search answered whole can prove a product gone: one whose name holds the text
    // and that the server did not return.
    const lastPage = body && typeof body === 'object' ? Number((body as { last_page?: unknown }).last_page) : NaN;
    if (Number.isFinite(lastPage) && lastPage > 1) return;
    const needle = text.trim().toLowerCase();
    if (needle === '') return;
    const returned = new Set(found.map((p) => key(p.id)));
    for (const p of fullList.value ?? []) {
      if (!returned.has(key(p.id)) && String(p.name ?? '').toLowerCase().includes(needle)) gone.add(key(p.id));
    }
  }

  /** The kept full list with what the later searches showed laid over it. */
  function keptWithSearches(list: CatalogProduct[]): CatalogProduct[] {
    if (fresher.size === 0 && gone.size === 0) return list;
    return list.filter((p) => !gone.has(key(p.id))).map((p) => fresher.get(key(p.id)) ?? p);
  }

  // However the field was emptied (typed away, Enter on the one product found, a scan),
  // an empty field and a search result on the grid would contradict each other: the kept
  // list (with the searches laid over it) shows at once, and the catalogue is asked again,
  // since a search only tells about the products it matched.
  watch(searchText, (text) => {
    if (text !== '') {
      emptyServed = false;
      return;
    }
    emptyServed = true;
    if (searchTimer) clearTimeout(searchTimer);
    searchTimer = null;
    ticket++; // a search still in flight no longer paints
    const keptShown = fullList.value !== null && toRaw(products.value) !== fullList.value;
    if (keptShown) show(keptWithSearches(fullList.value!), false, 'full');
    // the kept list paints first; the reload's request and answer come after that frame
    void reload(keptShown);
  }, { flush: 'sync' });

  async function reload(afterPaint: boolean): Promise<void> {
    const mine = ++ticket;
    const outlet = outletId();
    const offline = bridgeGroup('offline');
    if (afterPaint) {
      await nextPaint();
      if (mine !== ticket) return;
    }
    let fresh: CatalogProduct[];
    try {
      fresh = (await readList<CatalogProduct>(catalogApi.list({ per_page: FULL_LOAD_PER_PAGE }))) ?? [];
    } catch (e) {
      console.log('[POS] loadProducts error:', describeError(e));
      await loadFromCache(mine, outlet);
      return;
    }
    if (mine === ticket) show(keepUnchanged(fresh), true, 'load');
    if (offline && fresh.length > 0) {
      // the grid paints the answer first: the copy for the host waits behind that frame
      await nextPaint();
      const text = JSON.stringify(fresh);
      if (text === cachedText) return;
      // A failed cache write keeps the fresh list on screen: the cached copy is older.
      try {
        await offline.saveCatalog({ outletId: outlet, data: fresh });
        cachedText = text;
        console.log('[POS] Catalog cached:', fresh.length);
      } catch (e) {
        console.log('[POS] loadProducts error:', describeError(e));
      }
    }
  }

  const loadProducts = (): Promise<void> => reload(false);

  async function loadFromCache(mine: number, outlet: number): Promise<void> {
    const offline = bridgeGroup('offline');
    if (!offline) return;
    try {
      const entry = await offline.getCatalog({ outletId: outlet });
      const data = entry && Array.isArray(entry.data) ? (entry.data as CatalogProduct[]) : [];
      if (data.length === 0) {
        console.warn('[POS] Cache empty — no products available offline');
        return;
      }
      // the copy is the last full load's: what the searches since then showed still stands
      if (mine === ticket) show(keptWithSearches(data), true, 'load');
      console.log('[POS] Loaded from cache:', data.length, entry?.cached_at);
    } catch (e) {
      console.error('[POS] Cache load error:', describeError(e));
    }
  }

  async function runSearch(): Promise<void> {
    const text = searchText.value;
    if (text === '') return emptyServed ? undefined : loadProducts();
    const mine = ++ticket;
    try {
      const res = await catalogApi.list({ search: text });
      if (mine !== ticket) return;
      const found = listRows<CatalogProduct>(res.data) ?? [];
      learnFromSearch(text, res.data, found);
      show(found, false, 'search');
    } catch {
      // A failed search leaves the grid as it was.
    }
  }

  function onSearchInput(): void {
    if (searchTimer) clearTimeout(searchTimer);
    searchTimer = setTimeout(() => {
      searchTimer = null;
      void runSearch();
    }, options.searchDelayMs ?? SEARCH_DELAY_MS);
  }

  function stop(): void {
    if (searchTimer) clearTimeout(searchTimer);
    searchTimer = null;
    ticket++; // answers still in flight no longer paint
  }

  return { products, categories, chosenCategory, searchText, shownProducts, keptProducts, loadProducts, onSearchInput, runSearch, stop };
}

const key = (id: unknown): string => String(id);

/** Whether two records read alike: the same plain values under the same keys, however deep. */
export function alike(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object' || Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) {
    if (!Object.hasOwn(b, k) || !alike((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  }
  return true;
}

/** Resolves once the page has painted a frame (or soon, where frames do not come: a hidden window). */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => { clearTimeout(fallback); resolve(); };
    const fallback = setTimeout(resolve, 100);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(done, 0));
  });
}

function sameId(a: unknown, b: unknown): boolean {
  return a === b || String(a) === String(b);
}
