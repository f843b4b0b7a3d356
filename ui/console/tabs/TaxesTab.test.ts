/*
 * Mounts the tax rates tab, the tax formulas tab and their two form dialogs against a fake server,
 * then checks what they show and what they send. Each test fills the shared `server` variable
 * before mounting and lists the replies it needs by method and path. The tabs go through mountTab,
 * while the dialogs are mounted alone with props. Both are driven by clicks, typed values and
 * submits, and the recorded requests are read back after flushPromises has let the replies arrive.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, flushPromises, mountTab, stubConfirm } from '../../../test/support/ui/console/tabHarness';
import FormulaFormModal from '../dialogs/FormulaFormModal.vue';
import TaxFormModal from '../dialogs/TaxFormModal.vue';
import FormulasTab from './FormulasTab.vue';
import TaxesTab from './TaxesTab.vue';

let server: ReturnType<typeof fakeServer>;
// `server` stays undefined if the first test throws before assigning it, hence the optional call.
// Stubbed globals and the page body outlive a test unless they are reset here.
afterEach(() => { server?.restore(); vi.unstubAllGlobals(); document.body.innerHTML = ''; });

/**
 * The two rates differ on purpose: a null outlet_id against 4, active against inactive, and '5.00'
 * against '1.5' to show that the stored text is displayed unrounded.
 */
const rates = [
  { id: 1, name: 'ЄП', type: 'sale', rate: '5.00', is_active: true, outlet_id: null },
  { id: 2, name: 'ВЗ', type: 'other', rate: '1.5', is_active: false, outlet_id: 4 },
];

describe('tax rates', () => {
  it('offers delete only for outlet rates, asks first, then reloads the console list', async () => {
    server = fakeServer({ 'DELETE /tax-rates/2': { data: {} } });
    const reloadTaxRates = vi.fn(async () => {});
    const confirm = stubConfirm(true);
    const t = await mountTab(TaxesTab, { taxRates: rates, reloadTaxRates });
    const cards = t.wrapper.findAll('[data-test="rate-card"]');
    // The rate with a null outlet_id gets no delete button; the one with outlet_id 4 does.
    expect(cards.map((c) => c.find('[data-test="rate-delete"]').exists())).toEqual([false, true]);
    expect(cards[1]!.text()).toContain('other');
    expect(t.header()?.text).toBe('+ Ставка');
    await cards[1]!.find('[data-test="rate-delete"]').trigger('click');
    await flushPromises();
    expect(confirm).toHaveBeenCalledWith('Видалити ставку "ВЗ"?');
    expect(server.calls('DELETE /tax-rates/2')).toHaveLength(1);
    expect(reloadTaxRates).toHaveBeenCalled();
  });

  it('dialog: refuses 0 %, keeps a false is_active, updates with the five fields', async () => {
    server = fakeServer({ 'PUT /tax-rates/2': { data: {} } });
    // The rate 0 overrides the stored '1.5' while the name stays filled, so only the rate can
    // cause the refusal below.
    const w = mount(TaxFormModal, { props: { tax: { ...rates[1], rate: 0 } } });
    await w.find('[data-test="tax-form"]').trigger('submit');
    expect(w.find('[data-test="form-error"]').text()).toBe('Вкажіть назву і ставку');
    expect(server.sent).toHaveLength(0);
    await w.find('[data-test="tax-rate"]').setValue('1.5');
    await w.find('[data-test="tax-form"]').trigger('submit');
    await flushPromises();
    // The typed '1.5' leaves as a number, and the description absent from the record leaves as an
    // empty string. The stored false must survive: a default applied to every falsy value would
    // turn the rate active. The id travels in the path only.
    expect(server.calls('PUT /tax-rates/2')[0]!.body).toEqual({ name: 'ВЗ', type: 'other', rate: 1.5, description: '', is_active: false });
    expect(w.emitted('saved')).toHaveLength(1);
  });

  it('dialog: a failed save shows the server text or "Помилка" and re-enables the button', async () => {
    // The reply body carries no message, so the dialog has to fall back to its own text.
    server = fakeServer({ 'POST /tax-rates': { status: 500, data: {} } });
    const w = mount(TaxFormModal);
    await w.find('[data-test="tax-name"]').setValue('ЄСВ');
    await w.find('[data-test="tax-rate"]').setValue('22');
    await w.find('[data-test="tax-form"]').trigger('submit');
    await flushPromises();
    expect(w.find('[data-test="form-error"]').text()).toBe('Помилка');
    expect(w.find('[data-test="tax-save"]').attributes('disabled')).toBeUndefined();
    expect(w.emitted('saved')).toBeUndefined();
  });
});

describe('tax formulas', () => {
  // One included and one excluded line cover both label forms: 'ЄП 5.00% (вкл.)' and plain 'ВЗ
  // 1.5%'.
  const formula = { id: 9, name: 'ЄП + ВЗ', applies_to: 'all', is_default: true, is_active: true, lines: [
    { id: 1, tax_rate_id: 1, is_included: true, order: 0, tax_rate: rates[0] },
    { id: 2, tax_rate_id: 2, is_included: false, order: 1, tax_rate: rates[1] },
  ] };

  it('loads only while empty; the calculator sends 100 at once and ignores an empty or zero price', async () => {
    server = fakeServer({
      'GET /tax-formulas': { data: [formula, { id: 10, name: 'Порожня', lines: [] }] },
      'POST /tax-formulas/9/calculate': (req) => {
        // The request body arrives as JSON text. The tax follows the price sent, so 100 gives 5
        // and 200 gives 10, which ties each displayed result to its own request.
        const price = JSON.parse(String(req.data)).price;
        return { data: { tax_breakdown: [{ name: 'ЄП', rate: 5, amount: price * 0.05 }], total_tax: price * 0.05, total_price: price } };
      },
    });
    const t = await mountTab(FormulasTab);
    // Selecting the tab again must not request the list, because the first load already filled it.
    await t.reselect();
    expect(server.calls('GET /tax-formulas')).toHaveLength(1);
    expect(t.wrapper.findAll('[data-test="formula-line"]').map((l) => l.text())).toEqual(['ЄП 5.00% (вкл.)', 'ВЗ 1.5%']);
    expect(t.wrapper.findAll('[data-test="formula-card"]')[1]!.text()).toContain('Немає ставок');

    await t.wrapper.find('[data-test="formula-calc"]').trigger('click');
    await flushPromises();
    expect(server.calls('POST /tax-formulas/9/calculate').map((c) => c.body)).toEqual([{ price: 100 }]);
    expect(t.wrapper.find('[data-test="calc-tax"]').text()).toBe('5.00 ₴');
    // Neither value may reach the server, which is why the list of bodies below goes straight from
    // 100 to 200.
    for (const v of ['', '0']) await t.wrapper.find('[data-test="calc-price"]').setValue(v);
    await t.wrapper.find('[data-test="calc-price"]').setValue('200');
    await flushPromises();
    expect(server.calls('POST /tax-formulas/9/calculate').map((c) => c.body)).toEqual([{ price: 100 }, { price: 200 }]);
    expect(t.wrapper.find('[data-test="calc-total"]').text()).toBe('200.00 ₴');
  });

  it('dialog: lines renumber on removal and only lines with a rate are sent', async () => {
    server = fakeServer({ 'POST /tax-formulas': { data: {} } });
    const w = mount(FormulaFormModal, { props: { taxRates: rates } });
    // Two adds, one removal and one more add give a net gain of two, so index 2 used below exists
    // only because a new dialog starts with a line of its own.
    for (let i = 0; i < 2; i++) await w.find('[data-test="line-add"]').trigger('click');
    await w.find('[data-test="formula-name"]').setValue('Нова');
    // The name is filled but no line has a rate chosen, so the lines alone cause this refusal.
    await w.find('[data-test="formula-form"]').trigger('submit');
    expect(w.find('[data-test="form-error"]').text()).toBe('Додайте хоча б одну ставку');
    await w.findAll('[data-test="line-remove"]')[0]!.trigger('click');
    await w.find('[data-test="line-add"]').trigger('click');
    const selects = w.findAll('[data-test="line-rate"]');
    await selects[0]!.setValue('2');
    await selects[2]!.setValue('1');
    await w.findAll('[data-test="line-included"]')[2]!.setValue(true);
    await w.find('[data-test="formula-form"]').trigger('submit');
    await flushPromises();
    // The middle line has no rate and is dropped, yet the last one keeps order 2: numbers follow
    // the position in the form, not in the sent list. The select values '2' and '1' become numeric
    // ids.
    expect(server.calls('POST /tax-formulas')[0]!.body).toEqual({
      name: 'Нова', applies_to: 'all', is_default: false, is_active: true, description: '',
      lines: [{ tax_rate_id: 2, is_included: false, order: 0 }, { tax_rate_id: 1, is_included: true, order: 2 }],
    });
  });

  it('dialog: a formula without lines shows none and cannot be saved so', async () => {
    server = fakeServer({});
    // An existing formula with an empty list gets no starter line, unlike a new one.
    const w = mount(FormulaFormModal, { props: { formula: { id: 10, name: 'Порожня', lines: [] }, taxRates: rates } });
    expect(w.findAll('[data-test="formula-line"]')).toHaveLength(0);
    await w.find('[data-test="formula-form"]').trigger('submit');
    expect(w.find('[data-test="form-error"]').text()).toBe('Додайте хоча б одну ставку');
  });
});
