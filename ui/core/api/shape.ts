// What a reply must be to count as the record its endpoint serves. A form that loads a record
// and saves it back must not take a bare `{message}`, a list, `null` or a wrapped record for
// it: it would show an empty form whose save wipes the stored one. Each endpoint group declares
// its records' shapes beside its methods with these few checks, so no form decides alone.
import type { Id } from './client';

/** One field's rule; `undefined` is what a missing field reads as. */
export type FieldCheck = (value: unknown) => boolean;

export interface RecordShape<T extends object = Record<string, unknown>> {
  /** The record's name for the log ("customer card"). */
  readonly what: string;
  /** What the user reads when a reply is not this record. */
  readonly refusedText: string;
  /** The first reason why `value` is not this record, or null when it is. */
  fault(value: unknown, id?: Id): string | null;
  is(value: unknown, id?: Id): value is T;
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

export const field = {
  /** A record id: a whole number or a non-empty text. */
  id: (v: unknown): boolean => (typeof v === 'number' && Number.isInteger(v)) || (typeof v === 'string' && v.trim() !== ''),
  text: (v: unknown): boolean => typeof v === 'string',
  /** A decimal the server may send as a number or as a decimal text. */
  decimal: (v: unknown): boolean =>
    typeof v === 'number' ? Number.isFinite(v) : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)),
  bool: (v: unknown): boolean => typeof v === 'boolean',
  list: (v: unknown): boolean => Array.isArray(v),
  /** A text with something in it besides blanks (a token, a key). */
  filledText: (v: unknown): boolean => typeof v === 'string' && v.trim() !== '',
  record: (v: unknown): boolean => isPlainRecord(v),
  /** Absent or null, or else what `check` takes. */
  optional: (check: FieldCheck): FieldCheck => (v) => v === undefined || v === null || check(v),
  /** A nested record of `shape`. */
  of: (shape: RecordShape<object>): FieldCheck => (v) => shape.is(v),
};

export interface ShapeOptions<T> {
  /** Where the record keeps its own id, for a reply that must be the record asked for. */
  idOf?: (record: T) => unknown;
  refusedText?: string;
}

export const NOT_THE_RECORD_TEXT = 'Сервер надіслав не той запис, а щось інше — його не завантажено';
export const SETTINGS_REFUSED_TEXT = 'Сервер надіслав не налаштування, а щось інше — їх не завантажено';

/** A plain object whose `fields` each pass their check (other fields are kept, never read here). */
export function recordShape<T extends object = Record<string, any>>(
  what: string,
  fields: Record<string, FieldCheck>,
  options: ShapeOptions<T> = {},
): RecordShape<T> {
  const fault = (value: unknown, id?: Id): string | null => {
    if (!isPlainRecord(value)) return `the reply is ${kindOf(value)}, not the ${what}`;
    for (const [name, check] of Object.entries(fields)) {
      if (!check(value[name])) return `the ${what} has no valid "${name}" (${kindOf(value[name])})`;
    }
    if (id !== undefined && options.idOf && String(options.idOf(value as T)) !== String(id)) return `the reply is another ${what}, not ${String(id)}`;
    return null;
  };
  return {
    what,
    refusedText: options.refusedText ?? NOT_THE_RECORD_TEXT,
    fault,
    is: (value: unknown, id?: Id): value is T => fault(value, id) === null,
  };
}

/** The rows of a list that are records of `shape`; the others are left out, and the log says how many. */
export function rowsOfShape<T extends object>(tag: string, rows: unknown[], shape: RecordShape<T>): T[] {
  const kept = rows.filter((row): row is T => shape.is(row));
  if (kept.length !== rows.length) console.warn(`[${tag}] ${rows.length - kept.length} list entries left out: not a ${shape.what}`);
  return kept;
}
