/*
 * Checks the price-tag code from stored settings to finished HTML: HTML escaping, layouts and
 * presets read from storage, label counts and order, per-100 g prices, and the page that is
 * printed. Storage is replaced by an in-memory object passed as an argument, and the page is
 * inspected as a string, so nothing is opened or printed. The three sample products cover weighed
 * goods with a barcode, a piece item without one, and a piece item whose barcode is plain text.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from './escapeHtml';
import {
  LAYOUT_KEY, PRESETS_KEY, buildPriceTagPage, collectLabels, defaultPriceTagLayout, loadPriceTagLayout, loadPriceTagPresets,
  labelPrice, newSelection, startingQty, withPreset,
} from './priceTags';

/**
 * Returns null for an absent key, as browser storage does; the loaders rely on that to tell "never
 * saved" from unreadable text.
 */
function memoryStorage(init: Record<string, string> = {}): Storage {
  const m = new Map(Object.entries(init));
  return {
    get length() { return m.size; },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => { m.delete(k); },
    setItem: (k, v) => { m.set(k, String(v)); },
  };
}

describe('escapeHtml', () => {
  // Zero must survive as '0' while null and undefined vanish. The '&lt;' row shows that escaping
  // twice changes the text, so a value must be escaped exactly once. Apostrophes stay, so an
  // escaped value belongs in double-quoted attributes.
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    ['a & b', 'a &amp; b'],
    ['<img src="x">', '&lt;img src=&quot;x&quot;&gt;'],
    ['&lt;', '&amp;lt;'],
    ["О'Коннор", "О'Коннор"],
  ])('%j → %j', (input, out) => expect(escapeHtml(input)).toBe(out));
});

describe('layouts and presets in storage', () => {
  it.each([
    ['absent', undefined, defaultPriceTagLayout],
    ['unreadable', '{oops', defaultPriceTagLayout],
    ['a list', '[1,2]', defaultPriceTagLayout],
    ['only columns', '{"columns":4,"junk":1}', { ...defaultPriceTagLayout, columns: 4 }],
  ])('a stored layout that is %s', (_, raw, expected) => {
    // For the absent case the key is left out entirely instead of being stored as the text
    // 'undefined'.
    const storage = memoryStorage(raw === undefined ? {} : { [LAYOUT_KEY]: raw });
    expect(loadPriceTagLayout(storage)).toEqual(expected);
  });

  it('presets: unreadable gives none; a known name is replaced in its place, a new one appended', () => {
    expect(loadPriceTagPresets(memoryStorage({ [PRESETS_KEY]: 'nope' }))).toEqual([]);
    const a = { name: 'A', ...defaultPriceTagLayout };
    const b = { name: 'B', ...defaultPriceTagLayout };
    const next = withPreset([a, b], 'A', { ...defaultPriceTagLayout, columns: 5 });
    // A keeps the first position with its new 5 columns, and B still has the default 3.
    expect(next.map((p) => [p.name, p.columns])).toEqual([['A', 5], ['B', 3]]);
    expect(withPreset(next, 'C', defaultPriceTagLayout).map((p) => p.name)).toEqual(['A', 'B', 'C']);
  });
});

describe('labels', () => {
  // Piece goods round their stock, 7.6 to 8, and never start below 1; weighed and poured goods
  // start at 1 even with 40 in stock. The '3' row covers stock given as text under another field
  // name.
  it.each([
    [{ type: 'piece', stock_quantity: 7.6 }, 8],
    [{ type: 'piece', stock_quantity: 0 }, 1],
    [{ type: 'piece' }, 1],
    [{ type: 'piece', stock_quantity: 1200 }, 1200],
    [{ type: 'piece', stock: '3' }, 3],
    [{ type: 'weight', stock_quantity: 40 }, 1],
    [{ type: 'volume', stock_quantity: 40 }, 1],
  ])('%j starts with %i labels', (p, n) => expect(startingQty(p)).toBe(n));

  // The barcode lists differ on purpose: an object here, an empty list for `piece` and a bare
  // string for `hidden`.
  const weight = { id: 1, name: 'Арахіс', type: 'weight', price: 250, unit: { short_name: 'кг' }, barcodes: [{ barcode: '2100003000000' }] };
  const piece = { id: 2, name: 'Сік <"Яблуко">', type: 'piece', price: '55.5', unit: { short_name: 'шт' }, barcodes: [] };
  const hidden = { id: 3, name: 'Вода', type: 'piece', price: 18.5, barcodes: ['4820000000011'] };

  it('collects checked products in loaded order, as many as their count', () => {
    const sel = {
      1: { checked: true, qty: 2, per100g: true },
      2: { checked: true, qty: '' as const, per100g: false },
      3: { checked: true, qty: 1, per100g: false },
    };
    const labels = collectLabels([weight, piece, hidden], sel);
    // Product 1 appears twice for its count of 2. Product 2 is checked, but its cleared count
    // reads as 0, so it is skipped.
    expect(labels.map((l) => [l.product.id, l.per100g])).toEqual([[1, true], [1, true], [3, false]]);
    // A new selection starts unchecked, so even a count of 3 prints nothing.
    expect(collectLabels([piece], { 2: { ...newSelection(piece), qty: 3 } })).toEqual([]);
  });

  it('prints names as text, the per-100 g price and unit, a blank space without barcode, and the layout', () => {
    const html = buildPriceTagPage(
      [{ product: weight, per100g: true }, { product: piece, per100g: false }, { product: { ...weight, per100g: false, unit: null }, per100g: false }],
      { ...defaultPriceTagLayout, columns: 4, pageWidthMm: 100 },
      400,
      'window.JsBarcode = function(){}; // </script> inside',
    );
    expect(html).toContain('<div class="name">Сік &lt;&quot;Яблуко&quot;&gt;</div>');
    expect(html).not.toContain('<"Яблуко">');
    // The kilogram price 250 divided by 10 gives 25.00, and the unit changes with it.
    expect(html).toContain('<div class="price">25.00 ₴</div><div class="unit">за 100 г</div>');
    expect(html).toContain('<div class="price">250.00 ₴</div><div class="unit">за шт</div>');
    // The price is followed directly by the blank barcode space, which proves that piece goods get
    // no unit line.
    expect(html).toContain('<div class="price">55.50 ₴</div><div class="no-barcode"></div>');
    expect(html).toContain('data-code="2100003000000"');
    expect(html).toContain('repeat(4,70mm)');
    expect(html).toContain('size:100mm 297mm');
    // The generator text contains a closing script tag; with the backslash the browser no longer
    // ends the element there, and inside a JavaScript string the text still means the same.
    expect(html).toContain('<\\/script> inside');
    // The `s` flag lets the dot cross the line breaks between the two tags.
    expect(html).toMatch(/<html lang="uk">.*<title>Цінники<\/title>/s);
    expect(html).toContain("format: 'CODE128', height: 26, fontSize: 9, margin: 0");
  });

  // Halves of a kopeck round up: 12.35 / 10 = 1.235 gives 1.24. The 10.05 row catches plain float
  // rounding, where 1.005 × 100 falls just under 100.5 and would give 1.00.
  it.each([
    [12.35, 1.24],
    [10.05, 1.01],
    [99.95, 10],
    [250, 25],
    ['64.45', 6.45],
  ])('a kilogram price of %j gives %j per 100 g', (price, per100) => {
    expect(labelPrice({ price }, true)).toBe(per100);
  });

  // Text that is not wholly a number falls back to the default 3, '50' is converted, and numbers
  // out of range move to the nearest limit: 0 columns to 1, 99 to 10, a width of -5 to 10 mm. The
  // object is rejected by its type, so its toString result never reaches the style.
  it.each([
    ['a cleared field', { columns: '' }, 'repeat(3,70mm)'],
    ['text from storage', { columns: '3,1fr);} body{display:none} .x{a:(1' }, 'repeat(3,70mm)'],
    ['a number text', { labelWidthMm: '50' }, 'repeat(3,50mm)'],
    ['below its range', { columns: 0, labelWidthMm: -5 }, 'repeat(1,10mm)'],
    ['above its range', { columns: 99 }, 'repeat(10,70mm)'],
    ['an object', { columns: { toString: () => '}' } }, 'repeat(3,70mm)'],
  ])('only numbers within range reach the CSS: %s', (_n, fields, grid) => {
    const html = buildPriceTagPage([], { ...defaultPriceTagLayout, ...(fields as object) } as never, 400, '');
    // Looks at the style block alone, so text elsewhere in the page cannot affect the two checks.
    const style = html.slice(html.indexOf('<style>'), html.indexOf('</style>'));
    expect(style).toContain(`grid-template-columns:${grid}`);
    expect(style).not.toMatch(/display:none|\(,|\{a:/);
  });
});

