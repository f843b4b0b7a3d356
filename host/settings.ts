// Numeric settings from the environment: a value that is not a positive number is no setting.

/** `value` as a positive number, else `fallback`. */
export function positiveSetting<T extends number | undefined>(value: string | undefined, fallback: T): number | T {
  const n = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
}
