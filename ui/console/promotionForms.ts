// Promotion and combo forms: defaults, the payloads they send and the list lines.
import { POINTS, counted } from '../core/format';

/**
 * Listed from Monday for display, while the numbers follow Date.getDay(), where Sunday is 0;
 * sorting by `n` would move Sunday to the front.
 */
export const weekDays = [
  { n: 1, label: 'Пн' }, { n: 2, label: 'Вт' }, { n: 3, label: 'Ср' }, { n: 4, label: 'Чт' },
  { n: 5, label: 'Пт' }, { n: 6, label: 'Сб' }, { n: 0, label: 'Нд' },
] as const;

/**
 * Number() lets a day sent as '1' match as well as 1; a number outside the week, such as 9, is
 * shown as it is.
 */
const dayLabel = (n: unknown) => weekDays.find((d) => d.n === Number(n))?.label ?? String(n);

type Rec = Record<string, any>;

/**
 * Each call creates its own `days_of_week` array, which matters because `toggleDay` changes that
 * array in place.
 */
export function promotionDefaults() {
  return {
    name: '', promotion_type: 'product_discount', discount_percent: 10 as number | '', points_multiplier: 2 as number | '',
    product_id: null as number | string | null, category_id: null as number | string | null,
    schedule_type: 'recurring', days_of_week: [] as number[], time_from: '', time_to: '', date_from: '', date_to: '',
  };
}

/**
 * Holds the fields of every trigger and reward type at once, so switching type loses nothing
 * already typed. A product set starts with two blank rows.
 */
export function comboDefaults() {
  return {
    name: '', trigger_type: 'min_spend', trigger_min_amount: 500 as number | '', trigger_product_id: null as number | string | null,
    trigger_quantity: 3 as number | '',
    required_products: [{ product_id: null, min_quantity: 1 }, { product_id: null, min_quantity: 1 }] as { product_id: number | string | null; min_quantity: number | '' }[],
    reward_type: 'free_product', reward_product_id: null as number | string | null, reward_quantity: 1 as number | '',
    reward_points: 50 as number | '', reward_multiplier: 2 as number | '',
    schedule_type: 'recurring', days_of_week: [] as number[], time_from: '', time_to: '', date_from: '', date_to: '',
  };
}

/** A click adds the day at the end of the list, or removes it. */
export function toggleDay(days: number[], n: number): void {
  // Order follows the clicks, not the week: from [1, 3], clicking 1 gives [3], and clicking it
  // again gives [3, 1].
  const i = days.indexOf(n);
  if (i >= 0) days.splice(i, 1);
  else days.push(n);
}

/**
 * Shared by both payloads. Blank dates and times are sent as null, and a one-time schedule sends
 * no weekdays even if some are still ticked in the form. The day list is copied, so later clicks
 * cannot alter a body already built.
 */
function schedule(f: Rec): Rec {
  const nul = (v: unknown) => (v === '' || v === undefined ? null : v);
  return {
    schedule_type: f.schedule_type,
    days_of_week: f.schedule_type === 'one_time' ? [] : [...f.days_of_week],
    time_from: nul(f.time_from), time_to: nul(f.time_to), date_from: nul(f.date_from), date_to: nul(f.date_to),
  };
}

/**
 * Sends the fields of both promotion types whichever is chosen, and marks the promotion active on
 * every save; the combo payload carries no such flag.
 */
export function promotionPayload(f: ReturnType<typeof promotionDefaults>): Rec {
  return {
    name: f.name, promotion_type: f.promotion_type, discount_percent: f.discount_percent, points_multiplier: f.points_multiplier,
    product_id: f.product_id, category_id: f.category_id, ...schedule(f), is_active: true,
  };
}

export function comboPayload(f: ReturnType<typeof comboDefaults>): Rec {
  const body: Rec = {
    name: f.name, trigger_type: f.trigger_type, trigger_min_amount: f.trigger_min_amount, trigger_product_id: f.trigger_product_id,
    trigger_quantity: f.trigger_quantity, reward_type: f.reward_type, reward_product_id: f.reward_product_id,
    reward_quantity: f.reward_quantity, reward_points: f.reward_points, reward_multiplier: f.reward_multiplier, ...schedule(f),
  };
  // The key exists only for a product set. Rows with no product picked are dropped, so two blank
  // rows give an empty list.
  if (f.trigger_type === 'product_set') {
    body.required_products = f.required_products
      .filter((r) => r.product_id !== null && r.product_id !== '')
      .map((r) => ({ product_id: r.product_id, min_quantity: r.min_quantity }));
  }
  return body;
}

/**
 * Days [1, 5] with a start of 10:00 and no end give ' · Пн, Пт · 10:00–...'. An empty or missing
 * day list reads as 'щодня', and a one-time schedule shows its dates instead of days.
 */
function scheduleText(p: Rec): string {
  let s = ' · ';
  if (p.schedule_type === 'one_time') s += `${p.date_from ?? ''} — ${p.date_to ?? ''}`;
  else {
    const days = Array.isArray(p.days_of_week) ? p.days_of_week : [];
    s += days.length ? days.map(dayLabel).join(', ') : 'щодня';
  }
  // The start time decides whether hours are shown at all; without it the line ends after the days
  // or dates.
  if (p.time_from) s += ` · ${p.time_from}–${p.time_to || '...'}`;
  return s;
}

export function promotionLine(p: Rec): string {
  // A multiplier of 2 reads '×2 балів на весь чек'. Any other type is shown as a discount on the
  // product, else on the category, else on a dash.
  const what = p.promotion_type === 'points_multiplier'
    ? `×${p.points_multiplier} балів на весь чек`
    : `${p.product_name || p.category_name || '—'} · −${p.discount_percent}%`;
  return what + scheduleText(p);
}

/**
 * Joins condition and reward with an arrow. The default form's values, 500 and one free product,
 * would read 'Чек від 500 ₴ → 🎁  × 1' with the product's name between the gift and the ×.
 */
export function comboLine(c: Rec): string {
  let cond: string;
  // The plus marks a minimum: a quantity of 3 reads '× 3+'. A trigger type matched by neither test
  // is shown as a minimum spend.
  if (c.trigger_type === 'product_quantity') cond = `${c.trigger_product_name ?? ''} × ${c.trigger_quantity}+`;
  else if (c.trigger_type === 'product_set') cond = `Набір: ${(Array.isArray(c.required_products) ? c.required_products : []).map((r: Rec) => r.product_name ?? '').join(' + ')}`;
  else cond = `Чек від ${c.trigger_min_amount} ₴`;
  let reward: string;
  // `counted` receives the number together with the POINTS word forms; a reward type matched by
  // neither test is shown as a free product.
  if (c.reward_type === 'bonus_points') reward = `⭐ ${counted(c.reward_points, POINTS)}`;
  else if (c.reward_type === 'points_multiplier') reward = `×${c.reward_multiplier} балів`;
  else reward = `🎁 ${c.reward_product_name ?? ''} × ${c.reward_quantity}`;
  return `${cond} → ${reward}`;
}
