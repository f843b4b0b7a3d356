// The outlet dialog's values: defaults for a new outlet, and a record's values with
// decimal texts turned into numbers (the server sends decimals as "10.00").
export interface OutletForm {
  name: string;
  phone: string;
  email: string;
  address: string;
  city: string;
  is_active: boolean;
  military_discount_percent: number;
  bolt_food_commission_percent: number;
  rounding_mode: string;
  rounding_to_points: boolean;
  /**
   * Null means no coordinate is set; 0 could not say that, being a real latitude or longitude.
   */
  latitude: number | null;
  longitude: number | null;
  delivery_enabled: boolean;
  delivery_min_order_amount: number;
}

/**
 * Makes any value fit a text input: null and undefined become '', and a phone stored as the number
 * 123 becomes '123'.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/**
 * "10.00" gives 10, while null, '' and "abc" give `missing`. Blanks are caught first because
 * Number('') is 0, which would otherwise override a different `missing`.
 */
function num(v: unknown, missing: number): number {
  if (v === null || v === undefined || v === '') return missing;
  const n = Number(v);
  return Number.isFinite(n) ? n : missing;
}

/**
 * Same conversion as `num`, but a blank has to stay null: read as 0, it would place the outlet on
 * the equator or the prime meridian.
 */
function numOrNull(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

export function outletForm(outlet?: Record<string, any> | null): OutletForm {
  // With no record every field takes its fallback: active and delivery on, rounding 'none',
  // amounts 0, coordinates null. The two switches treat only null and undefined as on, so a stored
  // false or 0 stays off.
  const o = outlet ?? {};
  return {
    name: text(o.name),
    phone: text(o.phone),
    email: text(o.email),
    address: text(o.address),
    city: text(o.city),
    is_active: o.is_active === undefined || o.is_active === null ? true : !!o.is_active,
    military_discount_percent: num(o.military_discount_percent, 0),
    bolt_food_commission_percent: num(o.bolt_food_commission_percent, 0),
    rounding_mode: o.rounding_mode ? String(o.rounding_mode) : 'none',
    rounding_to_points: !!o.rounding_to_points,
    latitude: numOrNull(o.latitude),
    longitude: numOrNull(o.longitude),
    delivery_enabled: o.delivery_enabled === undefined || o.delivery_enabled === null ? true : !!o.delivery_enabled,
    delivery_min_order_amount: num(o.delivery_min_order_amount, 0),
  };
}

/** The request body: all fourteen fields; a cleared number goes as 0 and a cleared coordinate as null, never as "". */
export function outletBody(form: OutletForm): OutletForm {
  // The spread comes first so the converted values below replace the raw ones. The form itself is
  // not changed, and an input may hold '' at run time despite its number type.
  return {
    ...form,
    military_discount_percent: num(form.military_discount_percent, 0),
    bolt_food_commission_percent: num(form.bolt_food_commission_percent, 0),
    delivery_min_order_amount: num(form.delivery_min_order_amount, 0),
    latitude: numOrNull(form.latitude),
    longitude: numOrNull(form.longitude),
  };
}
