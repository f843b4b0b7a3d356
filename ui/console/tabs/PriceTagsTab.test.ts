/*
 * Checks how the price tags tab picks products, counts labels, prints them through a popup window
 * and remembers layouts. The product list lives on the console context, so the tests either pass
 * it at mount or replace it on `t.ctx` to imitate a load done elsewhere. Printing goes through a
 * stubbed global `open`, and layouts and presets go through localStorage, which is emptied before
 * each test because it would otherwise carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LAYOUT_KEY, PRESETS_KEY } from '../priceTags';
import { flushPromises, mountTab } from '../../../test/support/ui/console/tabHarness';
import PriceTagsTab from './PriceTagsTab.vue';

/**
 * The first product is sold by weight and has no stock figure, so it defaults to one label. The
 * second is sold by piece with 3 in stock, so it defaults to three.
 */
const products = [
  { id: 1, name: 'Арахіс', type: 'weight', price: 250, unit: { short_name: 'кг' }, barcodes: [{ barcode: '2100003000000' }] },
  { id: 2, name: 'Сік', type: 'piece', price: 55, stock_quantity: 3, unit: { short_name: 'шт' }, barcodes: [] },
];

/**
 * Replaces the global `open` with one that returns a recording document. Call it before printing;
 * the stub is removed after each test.
 */
function fakeWindow() {
  const doc = { open: vi.fn(), write: vi.fn(), close: vi.fn() };
  const open = vi.fn(() => ({ document: doc }));
  vi.stubGlobal('open', open);
  return { open, doc };
}

beforeEach(() => localStorage.clear());
afterEach(() => { vi.unstubAllGlobals(); vi.useRealTimers(); document.body.innerHTML = ''; });

describe('price tags tab', () => {
  it('loads the shared list only while empty; the header counts labels and is disabled at 0', async () => {
    // Resolves without filling the list, so the tab stays empty and the header can be seen at 0.
    const loadTagProducts = vi.fn(async () => {});
    const t = await mountTab(PriceTagsTab, { loadTagProducts });
    expect(loadTagProducts).toHaveBeenCalledTimes(1);
    expect(t.header()).toMatchObject({ text: '🖨 Друкувати (0)', disabled: true });
    expect(t.wrapper.text()).toContain('Товарів немає');
    // The list now arrives through the shared context, so the next visit finds it filled and does
    // not call the loader again.
    t.ctx.tagProducts = products;
    await t.reselect();
    expect(loadTagProducts).toHaveBeenCalledTimes(1);
    await t.wrapper.findAll('[data-test="tag-check"]')[1]!.setValue(true);
    expect(t.header()).toMatchObject({ text: '🖨 Друкувати (3)', disabled: false });
    expect(t.wrapper.find('[data-test="tag-summary"]').text()).toBe('Обрано: 1 товар · 3 цінники');
  });

  it('shows the per-100 g price, and prints selected products hidden by the search', async () => {
    const { open, doc } = fakeWindow();
    const t = await mountTab(PriceTagsTab, { tagProducts: products });
    const rows = () => t.wrapper.findAll('[data-test="tag-row"]');
    expect(rows()[1]!.find('[data-test="tag-price"]').text()).toBe('55.00 ₴ · шт · без штрихкоду');
    await rows()[0]!.find('[data-test="tag-check"]').setValue(true);
    await rows()[0]!.find('[data-test="tag-per100"]').setValue(true);
    // 250.00 per kilogram divided by ten is 25.00 per 100 g; the full price stays visible in
    // brackets.
    expect(rows()[0]!.find('[data-test="tag-price"]').text()).toBe('25.00 ₴ / 100 г (з 250.00 ₴/кг)');
    // The search ignores case and leaves the unselected juice as the one visible row. Printing
    // works from the selection and not from the visible rows, so the hidden first product still
    // yields its label.
    await t.wrapper.find('[data-test="tag-search"]').setValue('сік');
    expect(rows()).toHaveLength(1);
    t.header()!.run();
    expect(open).toHaveBeenCalledWith('', '_blank', 'width=800,height=900');
    const html = String(doc.write.mock.calls[0]![0]);
    expect(html.match(/class="label"/g)).toHaveLength(1);
    expect(html).toContain('за 100 г');
    expect(doc.close).toHaveBeenCalled();
  });

  it('says so when the browser blocks the print window, and clears the word once one opens', async () => {
    // Browsers return null from `open` when a popup is blocked. The `unknown` return type lets the
    // same mock hand out a window later in the test.
    const open = vi.fn((): unknown => null);
    vi.stubGlobal('open', open);
    const t = await mountTab(PriceTagsTab, { tagProducts: products });
    await t.wrapper.findAll('[data-test="tag-check"]')[1]!.setValue(true);
    t.header()!.run();
    await flushPromises();
    expect(t.wrapper.find('[data-test="print-blocked"]').text()).toContain('Браузер заблокував вікно друку');
    open.mockImplementation(() => ({ document: { open() {}, write() {}, close() {} } }));
    t.header()!.run();
    await flushPromises();
    expect(t.wrapper.find('[data-test="print-blocked"]').exists()).toBe(false);
  });

  it('keeps layouts in storage: a preset saved, confirmed for 2.5 s, applied and deleted', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Has to be stored before mounting, as the tab reads it then. The saved layout is partial, and
    // the missing fields come from the defaults, such as the height of 30 checked below.
    localStorage.setItem(LAYOUT_KEY, JSON.stringify({ columns: 4 }));
    const t = await mountTab(PriceTagsTab, { tagProducts: products });
    await t.wrapper.find('[data-test="layout-toggle"]').trigger('click');
    const field = (k: string) => t.wrapper.find<HTMLInputElement>(`[data-field="${k}"]`);
    expect(field('columns').element.value).toBe('4');
    await field('labelWidthMm').setValue('58');
    expect(JSON.parse(localStorage.getItem(LAYOUT_KEY)!)).toMatchObject({ labelWidthMm: 58, columns: 4, labelHeightMm: 30 });

    expect(t.wrapper.find('[data-test="preset-save"]').attributes('disabled')).toBeDefined();
    // The name is trimmed before saving, so the surrounding spaces appear neither in the notice
    // nor in storage.
    await t.wrapper.find('[data-test="preset-name"]').setValue(' 58x30 ');
    await t.wrapper.find('[data-test="preset-name"]').trigger('keydown', { key: 'Enter' });
    expect(t.wrapper.find('[data-test="preset-notice"]').text()).toBe('✓ Шаблон "58x30" збережено');
    expect(JSON.parse(localStorage.getItem(PRESETS_KEY)!)).toEqual([expect.objectContaining({ name: '58x30', labelWidthMm: 58 })]);
    // The async variant also lets promises settle between timers, so the re-render that removes
    // the notice is done before the next check.
    await vi.advanceTimersByTimeAsync(2500);
    expect(t.wrapper.find('[data-test="preset-notice"]').exists()).toBe(false);

    // Moves the width away from the preset's 58, so that choosing the preset has a visible effect.
    await field('labelWidthMm').setValue('90');
    await t.wrapper.find('[data-test="preset-choose"]').setValue('58x30');
    expect(field('labelWidthMm').element.value).toBe('58');
    await t.wrapper.find('[data-test="preset-delete"]').trigger('click');
    await flushPromises();
    expect(JSON.parse(localStorage.getItem(PRESETS_KEY)!)).toEqual([]);
    expect(t.wrapper.find<HTMLSelectElement>('[data-test="preset-choose"]').element.value).toBe('');
    // Deleting a preset clears the choice but leaves the layout it had applied.
    expect(field('labelWidthMm').element.value).toBe('58');
  });

  it('a reload keeps the choices of products still loaded', async () => {
    const t = await mountTab(PriceTagsTab, { tagProducts: products });
    await t.wrapper.findAll('[data-test="tag-check"]')[1]!.setValue(true);
    await t.wrapper.findAll('[data-test="tag-qty"]')[1]!.setValue('5');
    // Product 2 moves to the first position and keeps its typed 5 rather than going back to its
    // stock of 3, so choices follow the product and not the row. The new product shows 2 but is
    // not selected, hence a header of 5 and not 7.
    t.ctx.tagProducts = [products[1]!, { id: 9, name: 'Нове', type: 'piece', stock_quantity: 2, price: 1 }];
    await flushPromises();
    expect(t.header()?.text).toBe('🖨 Друкувати (5)');
    expect(t.wrapper.findAll<HTMLInputElement>('[data-test="tag-qty"]').map((i) => i.element.value)).toEqual(['5', '2']);
  });
});
