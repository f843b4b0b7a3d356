/*
 * Checks the product dialog from opening to saving: what it fills in, what body it sends, how it
 * reports errors, and how it handles barcodes, dates and photos. The open helper sets up the fake
 * API, mounts the dialog with a product or null and waits for the first load, so a test starts
 * from a settled form. Null means create and a record means edit, which use different routes and
 * bodies. The fake API and wrapper are module variables that the teardown releases after a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ProductFormModal from './ProductFormModal.vue';
import { fail, fakeApi, ok, type Route } from '../../test/support/ui/catalogue/testApi';

const units = [{ id: 1, name: 'штука', short_name: 'шт' }, { id: 2, name: 'кілограм', short_name: 'кг' }];
const categories = [{ id: 7, name: 'Напої', color: '#3B82F6' }];
/**
 * The mix of text and numbers is deliberate input for the edit test: unit id '2', price '420.00'
 * and cost '300' must leave as 2, 420 and 300. The two stock figures differ, so the text 12.5
 * proves that stock_quantity is the one displayed.
 */
const stored = {
  id: 5, name: 'Кава зерно', category: { id: 7, name: 'Напої' }, unit: { id: '2', short_name: 'кг' }, type: 'weight', price: '420.00', cost_price: '300',
  barcodes: [{ barcode: '4820017990134', type: 'ean13' }, { barcode: '111', type: 'ean13' }], stock: 3, stock_quantity: '12.5',
  can_pay_with_points: false, image_url: 'http://img/5.jpg',
};

let api: ReturnType<typeof fakeApi>;
let w: VueWrapper;
const input = (name: string) => w.find(`[data-test="${name}"]`);
const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!;
/**
 * The test's routes are spread last, so a reply given under the same key replaces the default one.
 * The flush lets the tax formulas arrive before the test touches the form.
 */
const open = async (product: Record<string, unknown> | null, routes: Record<string, Route> = {}) => {
  api = fakeApi({ 'GET /tax-formulas': ok([{ id: 3, name: 'ЄП 5%', is_default: true }]), 'POST /catalog': ok({ id: 9 }), 'PUT /catalog/5': ok({}), ...routes });
  w = mount(ProductFormModal, { props: { product, categories, units }, attachTo: document.body });
  await flushPromises();
};

// Dialog stubs are renewed for each test, so recorded calls do not carry over. The confirm stub
// answers yes.
beforeEach(() => {
  window.alert = vi.fn();
  window.confirm = vi.fn(() => true);
});
afterEach(() => {
  w?.unmount();
  api?.restore();
  // Returns the real Date after the expiry tests; it does no harm where no fake clock was
  // installed.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('product form', () => {
  it('creates a product with the whole body, the trimmed name and the starting stock', async () => {
    await open(null);
    expect(w.text()).toContain('+ Новий товар');
    // The default formula is marked in its option text but not selected for the user: the body
    // below carries tax_formula_id null.
    expect(w.find('select[data-test="tax-formula"]').text()).toContain('ЄП 5% (за замовч.)');
    await input('name').setValue('  Вода  ');
    await input('unit').setValue('1');
    // Zero means different things by field. A price of 0 is accepted and sent as 0, a minimum
    // price of 0 becomes null, and a cleared stock becomes 0.
    await input('price').setValue('0');
    await input('stock').setValue('');
    await input('min-price').setValue('0');
    await button('+ Створити').trigger('click');
    await flushPromises();
    // The whole body is compared, so a field added to or dropped from the form's request fails
    // here and the list must be updated with it.
    expect(api.of('POST /catalog')[0]!.body).toEqual({
      name: 'Вода', category_id: null, tax_formula_id: null, unit_of_measure_id: 1, type: 'piece', price: 0, cost_price: 0, min_price: null,
      plu_code: null, min_stock: 0, is_critical: false, expiry_date: null, opened_at: null, shelf_life_days_after_opening: null,
      loyalty_points: 0, staff_discount_percent: 0, is_excise: false, excise_rate: null, age_restricted: false, is_tapped: true,
      can_pay_with_points: true, is_active: true, barcodes: [], stock_quantity: 0,
    });
    expect(w.emitted('saved')).toHaveLength(1);
  });

  it.each([
    ['a blank name', { name: '   ', unit: '1', price: '1' }, 'Вкажіть назву товару'],
    ['no unit', { name: 'A', price: '1' }, 'Оберіть одиницю виміру'],
    ['an empty price', { name: 'A', unit: '1', price: '' }, 'Вкажіть ціну'],
  ])('stops on %s', async (_n, fields, text) => {
    await open(null);
    // The keys are data-test names. Each row breaks a single rule and fills the fields checked
    // before it, so the expected text identifies which check stopped the save.
    for (const [k, v] of Object.entries(fields)) await input(k).setValue(v);
    await button('+ Створити').trigger('click');
    await flushPromises();
    expect(input('error').text()).toBe(text);
    expect(api.of('POST /catalog')).toHaveLength(0);
  });

  it('fills an edit from the record and never sends the stock', async () => {
    await open(stored);
    expect(w.text()).toContain('✏ Редагувати товар');
    // The record has two barcodes, and the field shows the first.
    expect((input('barcode').element as HTMLInputElement).value).toBe('4820017990134');
    expect(input('stock-readonly').text()).toBe('12.5 кг');
    expect((input('points-pay').element as HTMLInputElement).checked).toBe(false);
    // Focus can be observed because the helper attaches the dialog to the document; a detached
    // element cannot become the active one.
    expect(document.activeElement).toBe(input('name').element);
    await input('excise').setValue(true);
    // With excise ticked, a cleared rate is sent as 0. With it unticked, as in the create test,
    // the rate is null.
    await input('excise-rate').setValue('');
    await input('barcode').setValue('');
    await button('💾 Зберегти').trigger('click');
    await flushPromises();
    const body = api.of('PUT /catalog/5')[0]!.body;
    // This needs its own assertion, since toMatchObject below ignores extra keys.
    expect(body).not.toHaveProperty('stock_quantity');
    expect(body).toMatchObject({ unit_of_measure_id: 2, category_id: 7, price: 420, cost_price: 300, type: 'weight', barcodes: [], is_excise: true, excise_rate: 0, can_pay_with_points: false });
  });

  it('focuses the barcode field of an edit without a barcode, ready for a scan; Enter there does not save', async () => {
    await open({ ...stored, barcodes: [] });
    expect(document.activeElement).toBe(input('barcode').element);
    // Scanners commonly finish a code with Enter, so that key must not submit a half-edited
    // product.
    await input('barcode').trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(api.of('PUT /catalog/5')).toHaveLength(0);
  });

  it('shows margin and profit while both price and cost are set', async () => {
    await open(null);
    await input('price').setValue('40');
    await input('cost').setValue('30');
    // Profit is 40 - 30 = 10, and margin is its share of the price, 10 / 40 = 25%, not of the
    // cost.
    expect(input('margin').text()).toMatch(/Маржа: 25%.*Прибуток: 10.00 ₴/);
    await input('cost').setValue('');
    expect(input('margin').exists()).toBe(false);
  });

  // 1 May plus 30 days is 31 May. That day still counts as valid, and the expired text begins on 1
  // June. The times have no offset, so they are local and the cases hold in any time zone.
  it.each([
    ['2026-05-31T10:00:00', 'Термін після відкриття мине: 31.05.2026'],
    ['2026-06-01T10:00:00', '⚠ Прострочено від: 31.05.2026'],
  ])('on %s, opened 1 May with 30 days shows %j', async (now, text) => {
    // Just Date is faked, because flushPromises waits on real scheduling and could hang with faked
    // timers. The clock is set before opening, so the form never sees today's date.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    await open(null);
    await input('opened-at').setValue('2026-05-01');
    await input('shelf-days').setValue('30');
    expect(input('opened-end').text()).toBe(text);
  });

  // The rows give the order of preference: field errors joined with a comma, then the server's
  // message, then the HTTP client's own error text.
  it.each([
    ['errors joined', fail(422, { message: 'Невірні дані', errors: { name: ['Назва зайнята'], price: ['Ціна замала'] } }), 'Назва зайнята, Ціна замала'],
    ['message only', fail(422, { message: 'Невірні дані' }), 'Невірні дані'],
    ['no body', fail(500, {}), 'Request failed with status code 500'],
  ])('a failed save shows %s', async (_n, reply, text) => {
    await open(stored, { 'PUT /catalog/5': reply });
    await button('💾 Зберегти').trigger('click');
    await flushPromises();
    expect(input('error').text()).toBe(text);
    expect(w.emitted('saved')).toBeUndefined();
    // The button must be usable again after a failure, so the user can correct the form and retry.
    expect(button('💾 Зберегти').attributes('disabled')).toBeUndefined();
  });

  it('generates a barcode, or shows why not', async () => {
    let reply: Route = ok({ barcode: '2000000000015' });
    // The route is a function that reads the reply on each request, so reassigning the variable
    // below changes what the second click receives.
    await open(null, { 'GET /catalog/generate-barcode': (c) => (typeof reply === 'function' ? reply(c) : reply) });
    await input('generate-barcode').trigger('click');
    await flushPromises();
    expect((input('barcode').element as HTMLInputElement).value).toBe('2000000000015');
    reply = fail(500);
    await input('generate-barcode').trigger('click');
    await flushPromises();
    expect(input('error').text()).toBe('Не вдалося згенерувати штрих-код');
  });

  describe('photo', () => {
    const choose = async (size: number) => {
      const file = new File([new Uint8Array(size)], 'p.png', { type: 'image/png' });
      const el = input('photo-file').element as HTMLInputElement;
      // A file input's list cannot be filled by setting a value, so the property is overridden on
      // the element and the change event is fired by hand. It stays configurable so that it can be
      // defined again.
      Object.defineProperty(el, 'files', { value: [file], configurable: true });
      await input('photo-file').trigger('change');
      await flushPromises();
    };
    beforeEach(() => {
      // A fixed preview address avoids real object URLs and can be told apart from the stored and
      // uploaded ones.
      vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:preview');
      vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    });

    it('a new product cannot take a photo yet', async () => {
      await open(null);
      await input('photo-box').trigger('click');
      expect(window.alert).toHaveBeenCalledWith('Спочатку збережіть товар, потім можна буде додати фото');
    });

    // The limit is inclusive: 4 * 1024 * 1024 = 4194304 bytes is sent, and one byte more is
    // refused with an alert.
    it.each([
      [4 * 1024 * 1024, 1],
      [4 * 1024 * 1024 + 1, 0],
    ])('a file of %i bytes is sent %i times', async (size, sent) => {
      await open(stored, { 'POST /catalog/5/image': ok({ image_url: 'http://img/new.jpg' }) });
      await choose(size);
      expect(api.of('POST /catalog/5/image')).toHaveLength(sent);
      if (sent) {
        const form = api.of('POST /catalog/5/image')[0]!.raw as FormData;
        expect([...form.keys()]).toEqual(['image']);
        expect(w.find('.cat-photo img').attributes('src')).toBe('http://img/new.jpg');
      } else {
        expect(window.alert).toHaveBeenCalledWith('Файл завеликий (макс. 4MB)');
      }
      // A photo goes to the server at once, apart from the form's own save, so it must not report
      // the product as saved.
      expect(w.emitted('saved')).toBeUndefined();
    });

    it('a failed upload alerts and puts the stored photo back', async () => {
      await open(stored, { 'POST /catalog/5/image': fail(422, { message: 'Не зображення' }) });
      await choose(10);
      expect(window.alert).toHaveBeenCalledWith('Не зображення');
      // The source must be the record's address again, not blob:preview, or the user would believe
      // the new photo was stored.
      expect(w.find('.cat-photo img').attributes('src')).toBe('http://img/5.jpg');
    });

    it('removes the photo after the question', async () => {
      await open(stored, { 'DELETE /catalog/5/image': ok({}) });
      await button('🗑 Видалити фото').trigger('click');
      await flushPromises();
      expect(window.confirm).toHaveBeenCalledWith('Видалити фото товару?');
      expect(api.of('DELETE /catalog/5/image')).toHaveLength(1);
      expect(w.find('.cat-photo img').exists()).toBe(false);
    });
  });
});
