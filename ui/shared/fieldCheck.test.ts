/*
 * Checks fieldProblem on small forms built from HTML, first one rule at a time and then through
 * useSave, where a broken field must stop the send. The forms are attached to the document because
 * fieldProblem passes over unconnected fields, and the body is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { fieldProblem } from './fieldCheck';
import { useSave } from './useSave';

function form(html: string): HTMLFormElement {
  const f = document.createElement('form');
  f.setAttribute('novalidate', '');
  f.innerHTML = html;
  document.body.append(f);
  return f;
}
afterEach(() => { document.body.innerHTML = ''; });

/**
 * The expected messages name this field without the bracketed hint, because fieldLabel removes
 * `small` elements before reading the label's text.
 */
const percent = (value: string) => `<label>Знижка «Військовий», % <small>(0 = вимкнено)</small>
  <input type="number" min="0" max="100" step="1" value="${value}"></label>`;

describe('fields against the rules they declare', () => {
  // Steps are compared as scaled integers counted from `min`. For 0.29 with step 0.01 the scale is
  // 100 and 29 % 1 is 0, so it passes, although 0.29 / 0.01 is not exact in floating point. For
  // 1.2 with min 0.5 and step 0.5 the scale is 10: 12 - 5 = 7 and 7 % 5 = 2, so it is refused,
  // while 1.5 gives 10 % 5 = 0. A fraction with no declared step passes, as 2.5 does.
  it.each([
    // the form, the message (null: nothing to say)
    [percent('150'), 'Знижка «Військовий», %: від 0 до 100'],
    [percent('-20'), 'Знижка «Військовий», %: від 0 до 100'],
    [percent('12.5'), 'Знижка «Військовий», %: ціле число'],
    [percent('100'), null],
    [percent(''), null],
    ['<label>Ціна (₴) *<input type="number" min="0" step="0.01" value="19.90"></label>', null],
    ['<label>Ціна (₴) *<input type="number" min="0" step="0.01" value="0.29"></label>', null],
    ['<label>Ціна (₴) *<input type="number" min="0" step="0.01" value="19.999"></label>', 'Ціна (₴): до 2 знаків після коми'],
    ['<label>Ціна (₴) *<input type="number" min="0" step="0.01" value="-1"></label>', 'Ціна (₴): не менше 0'],
    ['<label>Комісія, %<input type="number" min="0" max="99" step="0.1" value="12.35"></label>', 'Комісія, %: до 1 знака після коми'],
    ['<label>Широта<input type="number" step="0.0000001" value="50.4501"></label>', null],
    ['<label>Балів<input type="number" min="0" value="2.5"></label>', null],
    ['<label>Балів<input type="number" min="0" step="1" value="2.5"></label>', 'Балів: ціле число'],
    ['<label>Тара<input type="number" min="0.5" step="0.5" value="1.5"></label>', null],
    ['<label>Тара<input type="number" min="0.5" step="0.5" value="1.2"></label>', 'Тара: кратне 0,5'],
    ['<label>Будь-що<input type="number" min="0" step="any" value="0.123456"></label>', null],
    ['<label>Не більше<input type="number" max="10" value="11"></label>', 'Не більше: не більше 10'],
    ['<label>Назва *<input required value="  "></label>', 'Назва: заповніть поле'],
    ['<label>Точка<select required><option value="">—</option></select></label>', 'Точка: оберіть значення'],
    ['<input type="number" min="1" placeholder="Кількість" value="0">', 'Кількість: не менше 1'],
    ['<input type="number" min="1" aria-label="Кількість, шт" placeholder="к-сть" value="0">', 'Кількість, шт: не менше 1'],
    // fields the user cannot reach are not checked
    ['<label>Прихована<input type="number" min="1" value="0" disabled></label>', null],
    ['<div style="display: none;"><label>Прихована<input type="number" min="1" value="0"></label></div>', null],
  ])('%s → %s', (html, message) => {
    expect(fieldProblem(form(html))?.message ?? null).toBe(message);
  });

  it('names the first broken field and leaves the save unsent', async () => {
    // Two fields are broken here, 150 above a maximum of 100 and 120 above 99; only the first in
    // document order is reported.
    const f = form(`<label>Назва <input name="name" value="Центр"></label>${percent('150')}
      <label>Комісія, %<input type="number" min="0" max="99" value="120"></label>`);
    const { error, saving, run } = useSave('Помилка', { fields: ref(f) });
    let sent = 0;
    // A refused run resolves to false instead of throwing, and the callback is not called, so
    // `sent` stays 0.
    expect(await run(async () => { sent++; })).toBe(false);
    expect([sent, saving.value, error.value]).toEqual([0, false, 'Знижка «Військовий», %: від 0 до 100']);
    // Index 1 is the percent field, which takes the focus; this too needs the form to be in the
    // document.
    expect(document.activeElement).toBe(f.querySelectorAll('input')[1]);
    (f.querySelectorAll('input')[1] as HTMLInputElement).value = '10';
    // The second broken field has to be corrected as well, or its 120 would stop the next run.
    (f.querySelectorAll('input')[2] as HTMLInputElement).value = '25';
    expect(await run(async () => { sent++; })).toBe(true);
    // The run that goes through also clears the message left by the refused one.
    expect([sent, error.value]).toEqual([1, '']);
  });
});
