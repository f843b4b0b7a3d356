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

export function createScanner(options: ScannerOptions): (e: KeyboardEvent) => void {
  const now = options.now ?? (() => Date.now());
  const gap = options.gapMs ?? SCAN_KEY_GAP_MS;
  const minLength = options.minLength ?? SCAN_MIN_LENGTH;
  let buffer = '';
  let lastKey = Number.NEGATIVE_INFINITY;

  return function onScannerKeydown(e: KeyboardEvent): void {
    const field = options.searchField();
    // A reason, an amount or a phone typed into a dialog is never a scan.
    if (isOtherInput(document.activeElement, field)) return;
    const t = now();
    if (t - lastKey > gap) buffer = '';
    lastKey = t;

    if (e.key === 'Enter') {
      const code = buffer;
      buffer = '';
      if (code.length < minLength) return;
      e.preventDefault();
      if (field && document.activeElement === field) {
        options.clearSearch();
        field.blur();
      }
      options.onCode(code);
      return;
    }
    buffer = e.key.length === 1 && e.key >= '0' && e.key <= '9' ? buffer + e.key : '';
  };
}
