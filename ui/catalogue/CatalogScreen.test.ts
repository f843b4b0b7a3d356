/*
 * Checks the margin, barcode and export-name helpers against tables of values, then drives the
 * mounted catalogue screen through its list, filters, form, export and categories tab. A screen
 * test first builds its route table with `setup`, because the screen sends requests as soon as it
 * mounts. It then mounts into the shared `w`, lets the promises settle, and reads both the markup
 * and the requests recorded in `api`. Where a reply has to change during a test, a route function
 * reads it from a local variable. The hook after each test unmounts the screen and puts the
 * transport, timers and spies back for the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import CatalogScreen from './CatalogScreen.vue';
import { fail, fakeApi, ok, type Route } from '../../test/support/ui/catalogue/testApi';
import { barcodeCell, exportFileName, marginPercent } from './catalogueUtil';

/**
 * `over` is spread last, so a test names only the fields it cares about. The defaults give an
 * active row with no barcode.
 */
const product = (over: Record<string, unknown> = {}) => ({
  id: 1, name: 'Вода', price: 20, cost_price: 10, stock: 5, unit: { short_name: 'шт' }, type: 'piece', is_active: true, barcodes: [], ...over,
});

/**
 * A test's routes replace the defaults key by key. A request that matches no key is answered 404,
 * so a new request in the screen needs a route here.
 */
function setup(routes: Record<string, Route> = {}) {
  return fakeApi({
    'GET /catalog': ok({ data: [product()], current_page: 1, last_page: 1 }),
    'GET /catalog/categories': ok([{ id: 7, name: 'Напої', color: '#3B82F6' }]),
    'GET /catalog/units': ok([{ id: 1, name: 'штука', short_name: 'шт' }]),
    'GET /catalog/categories-count': ok([{ id: 7, name: 'Напої', color: '#3B82F6', sort_order: 1, products_count: 3 }]),
    'GET /tax-formulas': ok([]),
    ...routes,
  });
}

let api: ReturnType<typeof fakeApi>;
let w: VueWrapper | null = null;
/**
 * Matches the whole trimmed text, icon included. A missing button comes back undefined and fails
 * at the call made on it.
 */
const button = (text: string) => w!.findAll('button').find((b) => b.text() === text)!;

beforeEach(() => {
  // Kept as a spy rather than just silenced, because the failed-load test checks what was logged.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  window.alert = vi.fn();
  window.confirm = vi.fn(() => true);
});
afterEach(() => {
  // The screen goes before the transport is restored, so a mounted screen can't send a request
  // through the real one.
  w?.unmount();
  w = null;
  api?.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('margin and cells', () => {
  // The margin is the share of the price left after cost: (100 - 85) / 100 gives 15, and a cost
  // above the price goes negative, (50 - 60) / 50 giving -20. A zero price, or a cost that is
  // zero, null or negative, gives 0. Prices may arrive as text: 200.00 and 199.00 make 0.5 %,
  // expected as 1.
  it.each([
    [0, 5, 0], [100, 85, 15], [100, 80, 20], [50, 60, -20], [40, 30, 25], [100, 0, 0], [100, null, 0],
    [8, 7.96, 1], // a true half goes up
    ['200.00', '199.00', 1], [100, -5, 0],
  ])('price %j and cost %j give %j %', (price, cost, margin) => expect(marginPercent(price, cost)).toBe(margin));

  // The first barcode wins over the PLU code, and a dash stands in when there is neither. Barcodes
  // may be objects or plain strings.
  it.each([
    [{ barcodes: [{ barcode: '482001' }], plu_code: '00101' }, '482001'],
    [{ barcodes: [], plu_code: '00101' }, '00101'],
    [{ barcodes: [] }, '—'],
    [{ barcodes: ['4820000000011'] }, '4820000000011'],
  ])('barcode cell of %j is %j', (row, text) => expect(barcodeCell(row)).toBe(text));

  it('names the export by the UTC date, not the local one', () => {
    // 01:30 on 1 March two hours ahead of UTC is still 29 February in UTC
    expect(exportFileName(new Date('2028-02-29T23:30:00Z'))).toBe('tovary_2028-02-29.csv');
  });
});

describe('catalogue screen', () => {
  it('loads page 1 with 30 rows and the meta lists, and renders a row', async () => {
    api = setup({
      'GET /catalog': ok({
        data: [
          product({ name: 'Пиво', price: 100, cost_price: 85, is_excise: true, age_restricted: true, is_active: false, type: 'volume', is_low_stock: true, plu_code: '00101', category: { name: 'Напої', color: '#3B82F6' } }),
          product({ id: 2, name: 'Сік', price: 100, cost_price: 80, barcodes: [{ barcode: '4820000000097' }], type: 'mystery' }),
        ],
        current_page: 1, last_page: 1,
      }),
    });
    w = mount(CatalogScreen);
    await flushPromises();
    // The whole query is compared, so an extra parameter such as an empty `search` would fail.
    // Values are text because they are read back from the address.
    expect(api.of('GET /catalog')[0]!.query).toEqual({ per_page: '30', page: '1' });
    expect(api.of('GET /catalog/categories')).toHaveLength(1);
    const [beer, juice] = w.findAll('[data-test="product-row"]');
    expect(beer!.classes()).toEqual(expect.arrayContaining(['low-stock', 'inactive']));
    // The inactive, age and excise marks stand ahead of the name and run together in the joined
    // text.
    expect(beer!.find('[data-test="c-name"]').text()).toBe('📦вимк18+акциз Пиво');
    expect(beer!.text()).toContain('Розлив');
    // Price 100 and cost 85 make 15 %, which carries the warning class; the second row's 20 % does
    // not, so the limit lies between the two.
    expect(beer!.find('[data-test="c-margin"]').text()).toBe('15%');
    expect(beer!.find('[data-test="c-margin"]').classes()).toContain('cat-warn');
    expect(beer!.find('[data-test="c-stock"]').text()).toBe('5 шт ⚠');
    // This row has no barcodes, so its PLU code is shown.
    expect(beer!.find('[data-test="c-barcode"]').text()).toBe('00101');
    expect(beer!.find('[data-test="toggle-active"]').text()).toBe('✓');
    expect(juice!.find('[data-test="c-margin"]').classes()).not.toContain('cat-warn');
    // A type the screen has no label for is shown as it came.
    expect(juice!.text()).toContain('mystery');
    expect(juice!.find('[data-test="c-barcode"]').text()).toBe('4820000000097');
    expect(w.find('[data-test="pages"]').exists()).toBe(false);
  });

  it('debounces the search: one request 300 ms after the last key, page 1; a cleared field drops `search`', async () => {
    // Faked before the mount, so the debounce timer started later is under the test's control.
    vi.useFakeTimers();
    api = setup({ 'GET /catalog': ok({ data: [product()], current_page: 4, last_page: 5 }) });
    w = mount(CatalogScreen);
    await flushPromises();
    await w.findAll('[data-test="pages"] button')[3]!.trigger('click');
    await flushPromises();
    // Confirms the screen really asked for page 4, so the page 1 expected after the search is a
    // reset and not the starting value.
    expect(api.of('GET /catalog').at(-1)!.query.page).toBe('4');
    const input = w.find('[data-test="search"]');
    // The keys fall at 0, 100 and 200 ms and the loop ends at 300 ms. A timer still running from
    // the first key would have fired by then, so the count of 2 (the first load and the page
    // click) shows that each key restarts the wait.
    for (const text of ['к', 'ка', 'кав']) {
      await input.setValue(text);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(api.of('GET /catalog')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(300);
    expect(api.of('GET /catalog')).toHaveLength(3);
    expect(api.of('GET /catalog').at(-1)!.query).toEqual({ per_page: '30', page: '1', search: 'кав' });
    await input.setValue('');
    await vi.advanceTimersByTimeAsync(300);
    expect(api.of('GET /catalog').at(-1)!.query).toEqual({ per_page: '30', page: '1' });
  });

  it('a filter from page 4 asks page 1 at once; chips choose and clear the category', async () => {
    api = setup({ 'GET /catalog': ok({ data: [product()], current_page: 4, last_page: 6 }) });
    w = mount(CatalogScreen);
    await flushPromises();
    await w.findAll('[data-test="pages"] button')[3]!.trigger('click');
    await w.find('[data-test="f-low"]').setValue(true);
    await flushPromises();
    // Real timers run here and none is waited for, so the filter's request can't have gone through
    // the 300 ms search delay.
    expect(api.of('GET /catalog').at(-1)!.query).toEqual({ per_page: '30', page: '1', low_stock: 'true' });
    await button('Напої').trigger('click');
    await w.find('[data-test="f-inactive"]').setValue(true);
    await w.find('[data-test="f-expiring"]').setValue(true);
    await flushPromises();
    // Filters add up: the last request carries the earlier low-stock flag, the chip's category 7
    // from the default route, and both new flags.
    expect(api.of('GET /catalog').at(-1)!.query).toEqual({
      per_page: '30', page: '1', low_stock: 'true', category_id: '7', include_inactive: 'true', expiring: 'true',
    });
    await button('Всі').trigger('click');
    await flushPromises();
    expect(api.of('GET /catalog').at(-1)!.query.category_id).toBeUndefined();
  });

  it('shows loading and the empty row; a failed load keeps the rows and logs', async () => {
    // Set when the route is called, so the flush after mounting must come before `release()`;
    // until then the list request stays open and the loading text shows.
    let release!: () => void;
    let answer: Route = () => new Promise((r) => { release = () => r(ok({ data: [] })); });
    // Reads `answer` on each request, so assigning a new value changes the next reply without
    // rebuilding the table.
    api = setup({ 'GET /catalog': (c) => (typeof answer === 'function' ? answer(c) : answer) });
    w = mount(CatalogScreen);
    await flushPromises();
    expect(w.text()).toContain('⏳ Завантаження...');
    release();
    await flushPromises();
    expect(w.text()).toContain('Товарів не знайдено.');
    expect(button('+ Додати перший товар').exists()).toBe(true);
    // One row has to be on screen before the failure, or keeping the rows could not be told from
    // an empty list.
    answer = ok({ data: [product()], current_page: 1, last_page: 1 });
    await w.find('[data-test="f-low"]').setValue(true);
    await flushPromises();
    answer = fail(500, { message: 'down' });
    await w.find('[data-test="f-low"]').setValue(false);
    await flushPromises();
    expect(w.findAll('[data-test="product-row"]')).toHaveLength(1);
    expect(console.error).toHaveBeenCalledWith('[Catalog] load error:', '500 down');
  });

  it('the activity switch sends the flag inverted and reloads; a failure does not reload', async () => {
    let put: Route = ok({});
    api = setup({ 'PUT /catalog/1': (c) => (typeof put === 'function' ? put(c) : put) });
    w = mount(CatalogScreen);
    await flushPromises();
    await w.find('[data-test="toggle-active"]').trigger('click');
    await flushPromises();
    // The row is active, so the switch sends false, and nothing but that flag is sent.
    expect(api.of('PUT /catalog/1')[0]!.body).toEqual({ is_active: false });
    // One load from the mount and one after the successful switch. The failed switch below must
    // leave the count at 2.
    expect(api.of('GET /catalog')).toHaveLength(2);
    put = fail(500);
    await w.find('[data-test="toggle-active"]').trigger('click');
    await flushPromises();
    expect(api.of('GET /catalog')).toHaveLength(2);
  });

  it('opens the form with the full record, or the row when that request fails', async () => {
    // The name differs from the row's `Вода`, so the form's name field tells which of the two
    // sources filled it.
    let show: Route = ok(product({ name: 'Вода повна', min_stock: 3 }));
    api = setup({ 'GET /catalog/1': (c) => (typeof show === 'function' ? show(c) : show) });
    w = mount(CatalogScreen);
    await flushPromises();
    await button('✏ Ред.').trigger('click');
    await flushPromises();
    expect((w.find('[data-test="product-form"] [data-test="name"]').element as HTMLInputElement).value).toBe('Вода повна');
    // whatever is not this product falls back to the row, never to an empty new-product form
    for (const reply of [
      fail(500), ok('"OK"'), ok('{"message":"OK"}'), ok('[]'), ok('null'), ok('<!doctype html><html><body>502</body></html>'),
      ok(JSON.stringify({ data: product({ name: 'Вода повна' }) })), ok(JSON.stringify(product({ id: 2, name: 'Сік' }))),
    ]) {
      // Closes the form left open by the previous round; the first round closes the one opened
      // with the full record.
      await button('Скасувати').trigger('click');
      show = reply;
      await button('✏ Ред.').trigger('click');
      await flushPromises();
      // The last two replies hold a product, but one is wrapped in `data` and the other has id 2
      // instead of 1, so both fall back to the row. The second argument of `expect` names the
      // reply in a failure.
      expect((w.find('[data-test="product-form"] [data-test="name"]').element as HTMLInputElement).value, JSON.stringify(reply)).toBe('Вода');
    }
  });

  it('exports the server bytes as tovary_<UTC date>.csv and removes the link', async () => {
    // Only the date is faked; timers stay real, so waiting for the promises works as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2028-02-29T23:30:00Z'));
    const created: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => { created.push(b as Blob); return 'blob:csv'; });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicks: { download: string; attached: boolean }[] = [];
    // A plain `function` is needed to get the link as `this`. Whether it is in the document is
    // noted at the moment of the click, because the screen removes it afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ download: this.download, attached: document.body.contains(this) });
    });
    api = setup({ 'GET /catalog/export': ok('id;name\r\n1;Вода\r\n') });
    w = mount(CatalogScreen);
    await flushPromises();
    await button('⬇ Експорт у CSV').trigger('click');
    await flushPromises();
    expect(clicks).toEqual([{ download: 'tovary_2028-02-29.csv', attached: true }]);
    expect(created[0]!.type).toBe('text/csv;charset=utf-8;');
    // The text must come through unchanged, line endings included.
    expect(await created[0]!.text()).toBe('id;name\r\n1;Вода\r\n');
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
    // `raw` is the body before any parsing, so this shows that the export request carries none.
    expect(api.of('GET /catalog/export')[0]!.raw).toBeUndefined();
  });

  it('a failed export alerts', async () => {
    const alert = vi.mocked(window.alert);
    api = setup({ 'GET /catalog/export': fail(500) });
    w = mount(CatalogScreen);
    await flushPromises();
    await button('⬇ Експорт у CSV').trigger('click');
    await flushPromises();
    expect(alert).toHaveBeenCalledWith('Не вдалось завантажити файл експорту');
  });

  describe('categories tab', () => {
    it('loads the counts only when chosen and shows them', async () => {
      api = setup();
      w = mount(CatalogScreen);
      await flushPromises();
      // Checked before the tab is opened, so the request expected later can only come from
      // choosing it.
      expect(api.of('GET /catalog/categories-count')).toHaveLength(0);
      await button('🏷 Категорії').trigger('click');
      await flushPromises();
      const row = w.find('[data-test="category-row"]');
      expect(row.text()).toContain('#3B82F6');
      expect(row.findAll('td')[3]!.text()).toBe('3');
    });

    it.each([
      ['declined', false, ok({}), 0, null],
      ['accepted', true, ok({}), 1, null],
      ['refused by the server', true, fail(422, { message: 'У категорії є товари' }), 1, 'У категорії є товари'],
      ['failed without a message', true, fail(500), 1, 'Помилка видалення'],
    ])('delete %s', async (_n, answer, reply, sent, alerted) => {
      // Overrides the default answer of true; the declined case must then send no DELETE at all.
      const confirm = vi.mocked(window.confirm).mockReturnValue(answer);
      const alert = vi.mocked(window.alert);
      api = setup({ 'DELETE /catalog/categories/7': reply });
      w = mount(CatalogScreen);
      await flushPromises();
      await button('🏷 Категорії').trigger('click');
      await flushPromises();
      await w.find('[data-test="delete-category"]').trigger('click');
      await flushPromises();
      expect(confirm).toHaveBeenCalledWith('Видалити категорію "Напої"?');
      expect(api.of('DELETE /catalog/categories/7')).toHaveLength(sent);
      // The server's own message is shown when there is one; a 500 with an empty body gets the
      // general text.
      if (alerted) expect(alert).toHaveBeenCalledWith(alerted);
      else expect(alert).not.toHaveBeenCalled();
      // A reload is expected only after a DELETE that succeeded. Both lists were already loaded
      // once, the categories at mount and the counts on opening the tab, so the totals are 2 with
      // a reload and 1 without.
      const reloaded = sent === 1 && !alerted;
      expect(api.of('GET /catalog/categories-count')).toHaveLength(reloaded ? 2 : 1);
      expect(api.of('GET /catalog/categories')).toHaveLength(reloaded ? 2 : 1);
    });
  });
});
