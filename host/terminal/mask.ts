// Card data never reaches the log in the clear: the number keeps its last four digits,
// the holder's name its initials.

const PAN_KEYS = /^(pan|maskedpan|masked_pan|cardnumber|card_number|track2)$/i;
const HOLDER_KEYS = /cardholder/i;

export function maskPan(value: string): string {
  const s = String(value);
  if (s.length <= 4) return '*'.repeat(s.length);
  return '*'.repeat(s.length - 4) + s.slice(-4);
}

export function maskName(value: string): string {
  return String(value).split(/\s+/).filter(Boolean).map((w) => `${w[0]}***`).join(' ');
}

/** A copy of a reply fit for the log. */
export function maskCardData<T>(value: T): T {
  return walk(value, 0) as T;
}

function walk(value: unknown, depth: number): unknown {
  if (depth > 20 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => walk(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (typeof v === 'string' && v !== '' && PAN_KEYS.test(k)) out[k] = maskPan(v);
    else if (typeof v === 'string' && v !== '' && HOLDER_KEYS.test(k)) out[k] = maskName(v);
    else out[k] = walk(v, depth + 1);
  }
  return out;
}

/** Long digit runs in free text (a card number inside an unreadable reply). */
export function maskCardText(text: string): string {
  return text.replace(/\d{12,19}/g, (m) => maskPan(m));
}
