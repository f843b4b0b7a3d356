import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const show = vi.fn();
vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  salesApi: { show: (id: unknown) => show(id) },
}));

import OrderDetailModal from './OrderDetailModal.vue';

const full = {
  id: 9, number: 'R-9', created_at: '2026-12-31 10:00', cashier: null, status: 'refunded',
  customer: {
    name: null, phone: '+380671234567', points_balance: 80, personal_discount: 5, total_spent: '1200', created_at: '2025-01-02',
    order_history: [{ id: 3, number: 'R-3', created_at: '2026-12-01', total_amount: 50 }],
  },
  items: [
    { id: 1, name: 'Горілка', is_excise: true, modifiers_label: 'Велика', quantity: 1, price: 200, discount_percent: 10, discount: 20, tax_amount: 3.5, recipe_cost: 0, total: 180 },
    { id: 2, name: 'Кава', quantity: 2, price: 30, discount_percent: 0, recipe_cost: '12.4', total: 60 },
  ],
  total_amount: 240, paid_cash: 0, paid_card: 200, paid_bolt_food: 0, paid_points: 40, change_amount: 0,
  change_converted_to_points: 0, card_commission: 2.6, points_earned: 0, points_spent: 40,
  terminal: { masked_pan: '4111****1111', auth_code: 'A1B2', rrn: '' },
  fiscal_status: 'fiscalized', fiscal_code: 'FC-9', checkbox_number: null, fn_prro: '4000123',
  checkbox_receipt_url: 'https://check.example/9',
  refund_receipt: { number: 'RR-1', created_at: '2026-12-31 11:00' },
  notes: 'рядок 1\nрядок 2',
};

beforeEach(() => { show.mockReset(); });

describe('OrderDetailModal', () => {
  it('says "Завантаження..." until the answer, then shows every card', async () => {
    show.mockResolvedValue({ data: full });
    const w = mount(OrderDetailModal, { props: { orderId: 9 } });
    expect(w.find('[data-test="loading"]').text()).toBe('Завантаження...');
    await flushPromises();
    expect(show).toHaveBeenCalledWith(9);
    expect(w.find('[data-test="title"]').text()).toBe('🧾 R-9');
    expect(w.text()).toContain('2026-12-31 10:00 · касир: —');
    expect(w.find('[data-test="status"]').text()).toBe('Повернено');
    const c = w.find('[data-test="customer"]').text();
    for (const part of ["Ім'я—", 'Телефон+380671234567', 'Бали зараз⭐ 80', 'Особиста знижка5%', 'Всього витрачено1200.00 ₴', 'Клієнт з2025-01-02', 'Попередні покупки (1):', 'R-3 · 2026-12-01 50.00 ₴']) {
      expect(c).toContain(part);
    }
    const [i1, i2] = w.findAll('[data-test="item"]').map((i) => i.text());
    expect(i1).toBe('Горілкаакциз Велика 1 × 200.00 ₴ · знижка 10% (−20.00 ₴) · податок 3.50 ₴180.00 ₴'.replace(' Велика ', 'Велика'));
    expect(i2).toBe('Кава2 × 30.00 ₴ · собівартість рецепту 12.40 ₴60.00 ₴');
    const pay = w.find('[data-test="payment"]').text();
    expect(pay).toBe('💳 ОплатаКартка200.00 ₴Балами40.00 ₴Комісія банку2.60 ₴Списано балів−40Картка: 4111****1111Код авторизації: A1B2Разом240.00 ₴');
    const fiscal = w.find('[data-test="fiscal"]').text();
    expect(fiscal).toContain('Статус✅ Проведено');
    expect(fiscal).toContain('Фіскальний кодFC-9');
    expect(fiscal).toContain('ФН ПРРО4000123');
    expect(fiscal).not.toContain('№ у Checkbox');
    expect(w.find('[data-test="fiscal-link"]').attributes()).toMatchObject({ href: 'https://check.example/9', target: '_blank', rel: 'noopener noreferrer' });
    expect(w.find('[data-test="refund"]').text()).toBe('↩ ПоверненняЧек повернення: RR-1 (2026-12-31 11:00)⚠ Карткою сплачено 200.00 ₴ — ці гроші не повертаються на картку автоматично. Поверніть їх клієнту на платіжному терміналі (операція «Повернення») або готівкою з каси.');
    expect(w.find('[data-test="notes"]').text()).toContain('рядок 1\nрядок 2');
  });

  it.each([
    [{ fiscal_status: 'not_required' }, 'Не потрібна (оплачено балами)'],
    [{ fiscal_status: 'pending' }, 'Очікує'],
    [{ fiscal_status: 'failed' }, '❌ Помилка'],
    [{ fiscal_status: 'queued_x' }, 'queued_x'],
    [{ fiscal_status: undefined }, '—'],
  ])('labels the fiscal status %o', async (over, label) => {
    show.mockResolvedValue({ data: { ...full, ...over } });
    const w = mount(OrderDetailModal, { props: { orderId: '9' } });
    await flushPromises();
    expect(w.find('[data-test="fiscal-status"]').text()).toBe(label);
  });

  it('shows a sale without a customer, history, refund or notes plainly', async () => {
    show.mockResolvedValue({ data: { ...full, customer: null, refund_receipt: null, notes: '', checkbox_receipt_url: null } });
    const w = mount(OrderDetailModal, { props: { orderId: 9 } });
    await flushPromises();
    expect(w.find('[data-test="no-customer"]').text()).toBe("👤 Без клієнта (продаж без прив'язки)");
    expect(['refund', 'notes', 'fiscal-link'].map((t) => w.find(`[data-test="${t}"]`).exists())).toEqual([false, false, false]);
  });

  it('leaves only the close button when the sale cannot be loaded; the overlay closes too', async () => {
    show.mockImplementation(async () => { throw new Error('Network Error'); });
    const w = mount(OrderDetailModal, { props: { orderId: 9 } });
    await flushPromises();
    expect(w.find('[data-screen="OrderDetailModal"]').text()).toBe('');
    await w.find('[data-test="close"]').trigger('click');
    await w.find('[data-test="modal-overlay"]').trigger('click');
    expect(w.emitted('close')).toHaveLength(2);
  });
});
