/*
 * Drives the scanner's key handler with made-up keydown events and a clock moved by hand, so the
 * timing rules are checked without waiting. Each test builds its own rig, focuses a field where
 * focus matters, types keys and reads the collected codes. Events go straight to the handler, so
 * no character lands in a field.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createScanner } from './useScanner';

function rig() {
  let t = 1_000;
  const search = document.createElement('input');
  document.body.appendChild(search);
  const codes: string[] = [];
  const clearSearch = vi.fn();
  const handler = createScanner({ searchField: () => search, clearSearch, onCode: (c) => codes.push(c), now: () => t });
  /** Presses the keys `gap` ms apart; returns the Enter events. */
  const type = (keys: string[], gap: number) =>
    keys.map((key) => {
      // The clock moves before the handler reads it, so a later call's first key comes its own gap
      // after the previous call's last key.
      t += gap;
      const e = new KeyboardEvent('keydown', { key, cancelable: true });
      handler(e);
      return e;
    });
  return { search, codes, clearSearch, type };
}

afterEach(() => {
  // Removing the inputs also drops the focus, which the handler reads from the shared document.
  document.body.innerHTML = '';
});

describe('keyboard scanner', () => {
  it.each([
    ['four digits 20 ms apart', ['4', '8', '2', '0', 'Enter'], 20, ['4820']],
    ['thirteen digits', [...'4820000000011', 'Enter'], 5, ['4820000000011']],
    ['three digits', ['1', '2', '3', 'Enter'], 20, []],
    ['keys 150 ms apart', [...'48200000', 'Enter'], 150, []],
    ['exactly 100 ms apart still counts', ['4', '8', '2', '0', 'Enter'], 100, ['4820']],
    ['a letter in the middle', ['4', '8', 'a', '2', '0', 'Enter'], 20, []],
    ['a letter, then a full code', ['x', '4', '8', '2', '0', 'Enter'], 20, ['4820']],
    ['two scans in a row', ['1', '2', '3', '4', 'Enter', '5', '6', '7', '8', 'Enter'], 20, ['1234', '5678']],
  ])('%s', (_name, keys, gap, expected) => {
    const r = rig();
    const events = r.type(keys, gap);
    expect(r.codes).toEqual(expected);
    const enters = events.filter((e) => e.key === 'Enter');
    // Enter is cancelled only when it ends a code, so prevented Enters and codes must match in
    // number.
    expect(enters.filter((e) => e.defaultPrevented)).toHaveLength(expected.length);
  });

  it('a slow key starts a new buffer', () => {
    const r = rig();
    r.type(['9', '9'], 20);
    // 150 ms exceeds the 100 ms limit: the two nines are dropped, this 4 opens the buffer, and 8,
    // 2, 0 bring it to the minimum of four.
    r.type(['4'], 150);
    r.type(['8', '2', '0', 'Enter'], 20);
    expect(r.codes).toEqual(['4820']);
  });

  it.each([
    ['a text field', () => Object.assign(document.createElement('input'), { type: 'text' })],
    ['a number field', () => Object.assign(document.createElement('input'), { type: 'number' })],
    ['a check box', () => Object.assign(document.createElement('input'), { type: 'checkbox' })],
    ['a text area', () => document.createElement('textarea')],
  ])('ignores keys typed into %s', (_name, make) => {
    const r = rig();
    const other = make();
    document.body.appendChild(other);
    other.focus();
    // Eight digits 10 ms apart would count as a scan elsewhere, so the focused field alone
    // explains the empty result.
    r.type([...'48200000', 'Enter'], 10);
    expect(r.codes).toEqual([]);
  });

  it('takes a scan typed into the search field and empties the field', () => {
    const r = rig();
    r.search.focus();
    r.type([...'48200000', 'Enter'], 10);
    expect(r.codes).toEqual(['48200000']);
    expect(r.clearSearch).toHaveBeenCalledOnce();
    expect(document.activeElement).not.toBe(r.search);
  });

  it('leaves the search field alone for a short Enter', () => {
    const r = rig();
    r.search.focus();
    r.type(['1', '2', 'Enter'], 10);
    expect(r.clearSearch).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(r.search);
  });
});
