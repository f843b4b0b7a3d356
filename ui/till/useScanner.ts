// The keyboard-wedge scanner: it types digits much faster than a person and ends with
// Enter. Keys more than `gapMs` apart start a new code, so a cashier typing never fills
// the buffer beyond one digit.
export const SCAN_KEY_GAP_MS = 100;
export const SCAN_MIN_LENGTH = 4;

export interface ScannerOptions {
  /** The header's search field: keys typed there still count (a scan while it has the focus). */
  searchField: () => HTMLElement | null | undefined;
  /** Empties the search text when a scan typed into the field ends. */
  clearSearch: () => void;
  onCode: (code: string) => void;
  now?: () => number;
  gapMs?: number;
  minLength?: number;
}

function isOtherInput(el: Element | null, searchField: HTMLElement | null | undefined): boolean {
  if (!el || el === searchField) return false;
  return el.tagName === 'INPUT' || el.tagName === 'TEXTAREA';
}

type BurstOptions = Pick<ScannerOptions, 'now' | 'gapMs' | 'minLength'>;

/**
 * Keys as a scanner sends them: digits no more than the gap apart, then Enter. Each key answers
 * the code its Enter ends (long enough to be one), 'started' for the first digit of a burst,
 * else null.
 */
function createBurst(options: BurstOptions): (e: KeyboardEvent) => string | 'started' | null {
  const now = options.now ?? (() => Date.now());
  const gap = options.gapMs ?? SCAN_KEY_GAP_MS;
  const minLength = options.minLength ?? SCAN_MIN_LENGTH;
  let buffer = '';
  let lastKey = Number.NEGATIVE_INFINITY;
  return (e) => {
    const t = now();
    if (t - lastKey > gap) buffer = '';
    lastKey = t;
    if (e.key === 'Enter') {
      const code = buffer;
      buffer = '';
      return code.length >= minLength ? code : null;
    }
    if (e.key.length === 1 && e.key >= '0' && e.key <= '9') {
      buffer += e.key;
      return buffer.length === 1 ? 'started' : null;
    }
    buffer = '';
    return null;
  };
}

export function createScanner(options: ScannerOptions): (e: KeyboardEvent) => void {
  const burst = createBurst(options);
  return function onScannerKeydown(e: KeyboardEvent): void {
    const field = options.searchField();
    // A reason, an amount or a phone typed into a dialog is never a scan.
    if (isOtherInput(document.activeElement, field)) return;
    const code = burst(e);
    if (code === null || code === 'started') return;
    e.preventDefault();
    if (field && document.activeElement === field) {
      options.clearSearch();
      field.blur();
    }
    options.onCode(code);
  };
}

/** A scan caught in a focused field: its code, and the field's text from before the scan typed into it. */
export interface FieldScan { code: string; before: string }

/**
 * A scan typed into a focused field (the payment dialog's cash amounts): the digits land in the
 * field and the scanner's Enter would confirm with them. The same gaps tell a scanner from a
 * person; on the burst's Enter the code and the text to put back are given.
 */
export function createFieldScanGuard(options: BurstOptions = {}) {
  const burst = createBurst(options);
  let before = '';
  return function onFieldKeydown(e: KeyboardEvent): FieldScan | null {
    // keydown comes before the key's character lands: this is the text the burst started from
    const shown = (e.target as HTMLInputElement | null)?.value ?? '';
    const code = burst(e);
    if (code === 'started') before = shown;
    return code === null || code === 'started' ? null : { code, before };
  };
}
