// The forms carry `novalidate` (the browser's own bubbles are not Ukrainian and cannot sit in
// the form's error line), so the rules their fields declare are read here, before a save sends
// anything: `required`, and `min`, `max` and a declared `step` of number fields. The first
// field that breaks its rule is named by its label.

export interface FieldProblem {
  field: HTMLElement;
  message: string;
}

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const SKIPPED_TYPES = new Set(['hidden', 'submit', 'button', 'reset', 'file', 'image']);
const HINTS = 'input, select, textarea, button, small, .note, .cat-muted, .cat-note, .c-muted, .c-note';

/** The field's name as the form shows it: its label without hints and marks, else its placeholder. */
export function fieldLabel(field: Element): string {
  const aria = field.getAttribute('aria-label');
  if (aria && aria.trim()) return aria.trim();
  const id = field.getAttribute('id');
  const label = field.closest('label') ?? (id ? field.ownerDocument.querySelector(`label[for="${id}"]`) : null);
  if (label) {
    const copy = label.cloneNode(true) as Element;
    for (const hint of Array.from(copy.querySelectorAll(HINTS))) hint.remove();
    const text = (copy.textContent ?? '').replace(/\s+/g, ' ').replace(/[\s*:]+$/, '').trim();
    if (text) return text;
  }
  const placeholder = field.getAttribute('placeholder');
  if (placeholder && placeholder.trim()) return placeholder.trim();
  return field.getAttribute('name') ?? 'Поле';
}

function shown(field: Field): boolean {
  if (!field.isConnected || field.disabled || ('readOnly' in field && field.readOnly)) return false;
  // v-show hides with an inline style; `hidden` and a disabled fieldset take a field out as well
  return !field.closest('[hidden], fieldset[disabled], [style*="display: none"]');
}

/** Digits after the point of a decimal text, exponent forms included ("1e-7" has 7). */
function decimals(text: string): number {
  const m = /^[-+]?\d*(?:\.(\d*))?(?:e([-+]?\d+))?$/i.exec(text.trim());
  if (!m) return 0;
  return Math.max(0, (m[1]?.length ?? 0) - Number(m[2] ?? 0));
}

const shownNumber = (text: string): string => text.trim().replace('.', ',');

function numberAttr(field: Element, name: string): string | null {
  const v = field.getAttribute(name);
  return v !== null && v.trim() !== '' && Number.isFinite(Number(v)) ? v.trim() : null;
}

function missing(field: Field): boolean {
  if (field instanceof HTMLInputElement && field.type === 'checkbox') return !field.checked;
  if (field instanceof HTMLInputElement && field.type === 'radio') {
    if (!field.name) return !field.checked;
    const group = (field.form ?? field.ownerDocument).querySelectorAll<HTMLInputElement>(`input[type="radio"][name="${field.name}"]`);
    return !Array.from(group).some((r) => r.checked);
  }
  return field.value.trim() === '';
}

function numberProblem(field: HTMLInputElement): string | null {
  if (field.validity?.badInput) return 'введіть число';
  const text = field.value.trim();
  if (text === '') return null;
  const value = Number(text);
  if (!Number.isFinite(value)) return 'введіть число';
  const min = numberAttr(field, 'min');
  const max = numberAttr(field, 'max');
  const range = min !== null && max !== null
    ? `від ${shownNumber(min)} до ${shownNumber(max)}`
    : min !== null ? `не менше ${shownNumber(min)}` : `не більше ${shownNumber(max ?? '')}`;
  if (min !== null && value < Number(min)) return range;
  if (max !== null && value > Number(max)) return range;
  // only a step the field declares is held to (the browser's implied step of 1 is not): the
  // steps count from `min`, as the browser counts them
  const stepText = field.getAttribute('step')?.trim().toLowerCase();
  if (!stepText || stepText === 'any' || !(Number(stepText) > 0)) return null;
  const step = stepText;
  const base = min ?? '0';
  const places = Math.min(12, Math.max(decimals(text), decimals(step), decimals(base)));
  const scale = 10 ** places;
  const steps = Math.round(Number(step) * scale);
  const offset = Math.round(value * scale) - Math.round(Number(base) * scale);
  if (offset % steps === 0) return null;
  if (Number(step) === 1 && Number.isInteger(Number(base))) return 'ціле число';
  const stepPlaces = decimals(step);
  if (Number(step) === 10 ** -stepPlaces && decimals(base) <= stepPlaces) {
    return `до ${stepPlaces} ${stepPlaces === 1 ? 'знака' : 'знаків'} після коми`;
  }
  return `кратне ${shownNumber(step)}`;
}

function problemOf(field: Field): string | null {
  if (field.hasAttribute('required') && missing(field)) {
    if (field instanceof HTMLSelectElement) return 'оберіть значення';
    if (field instanceof HTMLInputElement && (field.type === 'checkbox' || field.type === 'radio')) return 'оберіть';
    return 'заповніть поле';
  }
  if (field instanceof HTMLInputElement && (field.type === 'number' || field.type === 'range')) return numberProblem(field);
  return null;
}

/** The first field within `root` whose declared rule its value breaks, with a message naming it. */
export function fieldProblem(root: ParentNode | null | undefined): FieldProblem | null {
  if (!root) return null;
  for (const field of Array.from(root.querySelectorAll<Field>('input, select, textarea'))) {
    if (field instanceof HTMLInputElement && SKIPPED_TYPES.has(field.type)) continue;
    if (!shown(field)) continue;
    // a part with a save of its own (marked `data-own-fields`) is checked by that save
    const part = field.closest('[data-own-fields]');
    if (part && part !== root && (root as Node).contains(part)) continue;
    const problem = problemOf(field);
    if (problem) return { field, message: `${fieldLabel(field)}: ${problem}` };
  }
  return null;
}
