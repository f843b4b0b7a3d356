// The one place money and weights are rounded. Halves go up (towards +infinity), in plain
// double precision with no correction term: the server prices the same way.

/** Kopeck rounding: ×100, nearest whole with halves up, ÷100. */
export function roundKop(value: number): number {
  return Math.floor(value * 100 + 0.5) / 100;
}

/** Gram rounding of weighed quantities: three decimals, halves up. */
export function roundGrams(value: number): number {
  return Math.floor(value * 1000 + 0.5) / 1000;
}

/** A share of an amount (a price per 100 g of a kilogram price): divided on whole kopecks, so a binary fraction cannot tip a half down. */
export function divideKop(amount: number, divisor: number): number {
  return Math.floor(toKopecks(amount) / divisor + 0.5) / 100;
}

/** Whole kopecks as the terminal takes them. */
export function toKopecks(amount: number): number {
  return Math.round(amount * 100);
}

/** Decimal fields arrive as numbers or decimal strings; anything unreadable counts as 0. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.replace(',', '.'));
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

export type RoundingMode = 'nearest' | 'up' | 'down' | 'none' | string;

/**
 * The outlet's rounding of a total that is already kopeck-rounded: whole hryvnias
 * (halves up, up, or down), or kopecks for any other mode.
 */
export function applyRounding(amount: number, mode: RoundingMode): number {
  switch (mode) {
    case 'nearest': return Math.floor(amount + 0.5);
    case 'up': return Math.ceil(amount);
    case 'down': return Math.floor(amount);
    default: return roundKop(amount);
  }
}
