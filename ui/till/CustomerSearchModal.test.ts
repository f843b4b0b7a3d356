/*
 * Mounts the customer search dialog against a stubbed http client and checks where typed text is
 * looked up, what a miss offers, and which events leave the dialog. The serve helper answers the
 * frequent-customers request itself and passes other GETs to the callback of the case, so a
 * counter inside that callback counts searches alone. Registration goes through a separate stub on
 * post. Promises are flushed after mounting and after requests, because the dialog renders from
 * answers that arrive later.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { http } from '../core/api';
import CustomerSearchModal from './CustomerSearchModal.vue';

/**
 * The points value is text, so the 12.50 expected below also covers two-decimal formatting of a
 * string.
 */
const anna = { id: 1, name: 'Анна', phone: '0501112233', loyalty_points: 120, points_in_uah: '12.5', total_spent: 900, is_birthday_today: true };

function serve(find: (url: string, params: any) => any) {
  const get = vi.spyOn(http, 'get').mockImplementation(((url: string, config?: any) => {
    if (url === '/customers/top') return Promise.resolve({ data: [{ id: 2, name: null, phone: '0670000000' }] });
    // The callback may return a plain body or a promise. A body gets wrapped in data, while a
    // rejection skips the then and reaches the dialog with its response status intact.
    return Promise.resolve(find(url, config?.params)).then((data) => ({ data }));
  }) as any);
  return get;
}

describe('CustomerSearchModal', () => {
  // The spies sit on the shared http object, so without this a stub would leak into the next case.
  afterEach(() => vi.restoreAllMocks());

  // The rows straddle a length boundary: the six digits of 123456 go to the card lookup, the seven
  // of 1234567 to the phone lookup. Padding is trimmed first, so "  12  " asks for card 12.
  it.each([
    ['123456', '/customers/find-by-card', { card_number: '123456' }],
    ['  12  ', '/customers/find-by-card', { card_number: '12' }],
    ['1234567', '/customers/find', { phone: '1234567' }],
    ['0501112233', '/customers/find', { phone: '0501112233' }],
    ['+380501112233', '/customers/find', { phone: '+380501112233' }],
  ])('"%s" is looked up at %s', async (text, url, params) => {
    const get = serve(() => ({ found: true, customer: anna }));
    const w = mount(CustomerSearchModal);
    await flushPromises();
    await w.find('[data-test=search]').setValue(text);
    await w.find('[data-test=search]').trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(get).toHaveBeenCalledWith(url, { params });
    expect(w.find('[data-test=found]').text()).toContain('Анна 🎂 День народження!');
    expect(w.find('[data-test=found]').text()).toContain('⭐ 120 балів (12.50 ₴)');
    expect(w.find('[data-test=found]').text()).toContain('Загальні витрати: 900.00 ₴');
  });

  it('a 404 or found false offers registration, which sends nulls for empty fields and selects the new customer', async () => {
    let n = 0;
    // The first search rejects with 404 and later ones resolve with found false, so both kinds of
    // miss must lead to the same form.
    serve(() => (n++ === 0 ? Promise.reject(Object.assign(new Error('nf'), { response: { status: 404 } })) : { found: false }));
    const post = vi.spyOn(http, 'post').mockResolvedValue({ data: { customer: { id: 9, phone: ' 0509998877' } } } as any);
    const w = mount(CustomerSearchModal);
    await flushPromises();
    expect(w.find('[data-test=top]').text()).toContain('0670000000');
    await w.find('[data-test=search]').setValue(' 0509998877');
    await w.find('[data-test=find]').trigger('click');
    await flushPromises();
    expect(w.find('[data-test=register]').exists()).toBe(true);
    expect(w.find('[data-test=top]').exists()).toBe(false);
    await w.find('[data-test=find]').trigger('click');
    await flushPromises();
    expect(w.find('[data-test=register]').exists()).toBe(true);
    await w.find('[data-test=do-register]').trigger('click');
    await flushPromises();
    // The phone goes out as typed, leading space included, and the untouched name and birthday
    // become null rather than empty strings.
    expect(post).toHaveBeenCalledWith('/customers', { phone: ' 0509998877', name: null, birthday: null });
    expect(w.emitted('select')![0]).toEqual([{ id: 9, phone: ' 0509998877' }]);
    // typing again hides the form and brings the frequent customers back
    await w.find('[data-test=search]').setValue('05');
    await w.find('[data-test=search]').trigger('input');
    expect(w.find('[data-test=register]').exists()).toBe(false);
    expect(w.find('[data-test=top]').exists()).toBe(true);
  });

  it('while a registration runs no way out closes the dialog; its answer selects the new customer', async () => {
    serve(() => ({ found: false }));
    let answer!: (r: unknown) => void;
    // The promise stays pending until answer is called, which holds the registration in flight
    // while the ways out are tried.
    const post = vi.spyOn(http, 'post').mockImplementation(() => new Promise((r) => { answer = r; }));
    const w = mount(CustomerSearchModal, { attachTo: document.body });
    await flushPromises();
    await w.find('[data-test=search]').setValue('0509998877');
    await w.find('[data-test=find]').trigger('click');
    await flushPromises();
    await w.find('[data-test=do-register]').trigger('click');
    await flushPromises();
    expect(post).toHaveBeenCalledTimes(1);
    // Escape is dispatched on window, so it reaches a listener registered there rather than on an
    // element of the dialog.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    for (const way of ['[data-test=close]', '[data-test=no-customer]', '.modal-x', '[data-test=modal-overlay]']) await w.find(way).trigger('click');
    expect(w.emitted('close')).toBeUndefined();
    expect(w.emitted('select')).toBeUndefined();
    answer({ data: { customer: { id: 9, phone: '0509998877' } } });
    await flushPromises();
    // Comparing the whole list also proves that the blocked clicks left no late selection behind.
    expect(w.emitted('select')).toEqual([[{ id: 9, phone: '0509998877' }]]);
    // The dialog was attached to the real body, so it has to be removed by hand.
    w.unmount();
  });

  it('errors: a failed search and a failed registration show their texts; going on without a customer selects nothing', async () => {
    let n = 0;
    // Search one fails with 500 and shows the error text; search two gets 404, which opens the
    // form needed for the failing registration.
    serve(() => Promise.reject(Object.assign(new Error('x'), { response: { status: n++ === 0 ? 500 : 404 } })));
    vi.spyOn(http, 'post').mockRejectedValue(Object.assign(new Error('x'), { response: { status: 422, data: { message: 'Телефон вже зареєстровано' } } }));
    const w = mount(CustomerSearchModal);
    await flushPromises();
    await w.find('[data-test=search]').setValue('0501112233');
    await w.find('[data-test=find]').trigger('click');
    await flushPromises();
    expect(w.find('[data-test=message]').text()).toBe('Помилка пошуку');
    await w.find('[data-test=find]').trigger('click');
    await flushPromises();
    await w.find('[data-test=do-register]').trigger('click');
    await flushPromises();
    expect(w.find('[data-test=message]').text()).toBe('Телефон вже зареєстровано');
    await w.find('[data-test=no-customer]').trigger('click');
    // Going on without a customer emits select with null, and close once.
    expect(w.emitted('select')).toEqual([[null]]);
    expect(w.emitted('close')).toHaveLength(1);
  });
});
