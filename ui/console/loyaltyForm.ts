// The loyalty settings form: its defaults and how a loaded record fills it.

export interface LoyaltyForm {
  /**
   * An empty string means a blank input: the record had no value, or one that is not a finite
   * number.
   */
  uah_to_points: number | '';
  points_to_uah: number | '';
  welcome_bonus: unknown;
  birthday_bonus: unknown;
  birthday_gift_window_days: unknown;
  birthday_greeting_seconds: unknown;
  points_expire_days: unknown;
  points_expiry_warning_days: string;
  max_points_payment_percent: unknown;
  referral_bonus_referrer: unknown;
  referral_bonus_referred: unknown;
  is_active: unknown;
}

/**
 * Builds a new object on each call, so editing one form cannot change the defaults handed to the
 * next.
 */
export function loyaltyDefaults(): LoyaltyForm {
  return {
    uah_to_points: 1,
    points_to_uah: 0.1,
    welcome_bonus: 20,
    birthday_bonus: 50,
    birthday_gift_window_days: 3,
    birthday_greeting_seconds: 5,
    points_expire_days: 0,
    points_expiry_warning_days: '7,3',
    max_points_payment_percent: 50,
    referral_bonus_referrer: 0,
    referral_bonus_referred: 0,
    is_active: true,
  };
}

/**
 * The blank check must come first, because Number(null) and Number('') are both 0 and a missing
 * rate would show as zero. "0.10" gives 0.1, while "abc" gives NaN and so ''.
 */
const asNumber = (v: unknown): number | '' => {
  if (v === null || v === undefined || v === '') return '';
  const n = Number(v);
  return Number.isFinite(n) ? n : '';
};
/**
 * Replaces null and undefined alone; a stored 0, false or '' is kept, so a greeting time of 0
 * seconds does not turn into 5.
 */
const orDefault = <T,>(v: unknown, d: T): unknown => (v === null || v === undefined ? d : v);

/** The whole form from a server record; decimals may arrive as decimal texts. */
export function loyaltyFromRecord(r: Record<string, any>): LoyaltyForm {
  // Blank text falls back to '7,3' as well, which `orDefault` would let through; a bare number
  // such as 7 becomes the text '7'.
  const warn = r.points_expiry_warning_days;
  return {
    uah_to_points: asNumber(r.uah_to_points),
    points_to_uah: asNumber(r.points_to_uah),
    welcome_bonus: r.welcome_bonus,
    birthday_bonus: r.birthday_bonus,
    birthday_gift_window_days: r.birthday_gift_window_days,
    birthday_greeting_seconds: orDefault(r.birthday_greeting_seconds, 5),
    points_expire_days: r.points_expire_days,
    points_expiry_warning_days: warn === null || warn === undefined || warn === '' ? '7,3' : String(warn),
    max_points_payment_percent: r.max_points_payment_percent,
    referral_bonus_referrer: orDefault(r.referral_bonus_referrer, 0),
    referral_bonus_referred: orDefault(r.referral_bonus_referred, 0),
    is_active: r.is_active,
  };
}

/** The worked example under the form: points for a 250 ₴ purchase and the worth of 100 points. */
export function loyaltyExample(form: Pick<LoyaltyForm, 'uah_to_points' | 'points_to_uah'>): { points: number; discount: string } {
  // A cleared rate ('') counts as 1 here and a cleared worth as 0, so the example never shows NaN.
  // With the defaults 1 and 0.1 it gives floor(250 × 1) = 250 points and 100 × 0.1 = "10.00".
  const factor = Number(form.uah_to_points) || 1;
  const worth = Number(form.points_to_uah) || 0;
  return { points: Math.floor(250 * factor), discount: (100 * worth).toFixed(2) };
}
