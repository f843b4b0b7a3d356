// The console's forms in a real browser: the page's own checks answer (not the browser's
// validation bubbles), a dialog holds still while its save runs, tabs open at their top and
// long words stay inside their cards.
import { describe, it, expect, beforeAll, afterAll, afterEach, beforeEach } from 'vitest';
import type { Page } from 'playwright-core';
import { startSimBackend, openSignedInConsole, consoleTab as tab, dialogOf as dialog, until, Faults, E2E_UI_DIR, type Backend, type WebConsole } from './harness.js';
import { consoleStockData } from '../../sim/backend/routes/console-stock.js';

/**
 * One server and one signed-in page serve all the cases in turn. The page is reloaded between
 * them, but the server's state is not reset, so whatever a case stores stays visible to the cases
 * after it.
 */
let backend: Backend;
let web: WebConsole;

beforeAll(async () => {
  backend = await startSimBackend({ uiDir: E2E_UI_DIR });
  const now = new Date().toISOString();
  // Gives the shift-correction case a closed shift to open. The sums agree: 500 opening cash plus
  // 700 cash sales is 1200 expected, and 1150 counted leaves -50.
  backend.state.shifts.push({
    id: 501, outlet_id: 1, status: 'closed', checkbox_shift_id: null, opened_at: now, opened_by: 'Оксана Касир', closed_at: now, closed_by: 'Оксана Касир',
    opening_cash: 500, total_sales: 1000, cash_sales: 700, card_sales: 300, points_sales: 0, receipts_count: 5, total_cash_in: 0, total_cash_out: 0,
    closing_cash: 1150, cash_difference: -50, notes: null,
  });
  web = await openSignedInConsole(backend);
});
afterAll(async () => { await web?.close(); await backend?.close(); });
// A fault that its case never used up, for instance because an assertion failed first, would
// otherwise hit a request of the next case.
afterEach(() => backend.faults.clear());
// each case starts from a freshly loaded console, whatever the last one left open
beforeEach(async () => {
  const { page } = web;
  // The reload drops open dialogs and half-filled fields. No sign-in follows it, so these steps
  // rely on the session surviving a reload.
  await page.reload();
  await page.locator('[data-nav="admin"]').click();
  // The cases switch tabs straight away, so the hook returns only once the admin screen is on the
  // page.
  await page.locator('[data-screen="AdminScreen"]').waitFor();
});


/** One console form: how to open it, values the browser's own validation would refuse, and what the page does instead. */
interface FormCase {
  /**
   * Handed to consoleTab as it stands, so it must be a tab key the console knows, not the visible
   * label.
   */
  tab: string;
  /** opens the form once its tab shows */
  open: (page: Page) => Promise<void>;
  /**
   * Filled in the order listed, once open has finished. Each selector must match exactly one
   * element, which is why some carry a [role="dialog"] prefix: the same field name may also occur
   * on the tab behind the dialog.
   */
  fill: [selector: string, value: string][];
  /**
   * Must select a button that belongs to a form, because the test reads the button's form property
   * to ask for the browser's own verdict.
   */
  submit: string;
  /**
   * Either the page refuses, and the whole text of the error element must equal the given one with
   * no changing request sent, or it accepts, and a request with this method and path must carry at
   * least the listed body fields.
   */
  outcome:
    | { error: [selector: string, text: string] }
    | { request: [method: string, path: RegExp]; body: Record<string, unknown> };
}

/**
 * Has no text filter, so it suits only tabs that show a single header action; with two of them
 * Playwright would reject the click as ambiguous.
 */
const headerAction = (page: Page) => page.locator('[data-test="header-action"]').click();
/**
 * For dialogs whose save button has no data-test mark of its own; it needs exactly one submit
 * button in the open dialog.
 */
const submitIn = '[role="dialog"] button[type="submit"]';

// Forms with no field the browser would refuse (broadcasts, scales, formulas, quotes, the customer
// profile, bot recipients) have nothing to show here.
const forms: [string, FormCase][] = [
  ['a maintenance task after 0 sales', {
    tab: 'maintenance', open: (page) => page.locator('[data-test="new-task"]').click(),
    fill: [['[data-test="task-name"]', 'Промити капучинатор'], ['[data-test="task-value"]', '0']],
    submit: '[data-test="task-save"]',
    outcome: { error: ['[data-test="form-error"]', 'Заповніть назву й значення тригера'] },
  }],
  ['a bonus task of 0 points', {
    tab: 'bonus-tasks', open: (page) => page.locator('[data-test="new-task"]').click(),
    fill: [['[data-test="task-name"]', 'Підписатись'], ['[data-test="task-points"]', '0']],
    submit: '[data-test="task-save"]',
    outcome: { error: ['[data-test="form-error"]', 'Заповніть назву, код і кількість балів'] },
  }],
  ['a tax rate of 12.345 %', {
    tab: 'taxes', open: headerAction,
    fill: [['[data-test="tax-name"]', 'Акциз'], ['[data-test="tax-rate"]', '12.345']],
    submit: '[data-test="tax-save"]',
    outcome: { error: ['[role="dialog"] [data-test="form-error"]', 'Ставка %: до 2 знаків після коми'] },
  }],
  ['a tax rate of 120 %', {
    tab: 'taxes', open: headerAction,
    fill: [['[data-test="tax-name"]', 'Акциз'], ['[data-test="tax-rate"]', '120']],
    submit: '[data-test="tax-save"]',
    outcome: { error: ['[role="dialog"] [data-test="form-error"]', 'Ставка %: від 0 до 100'] },
  }],
  ...['150', '-20'].map((percent): [string, FormCase] => [`an outlet's military discount of ${percent} %`, {
    tab: 'outlets',
    // Opened once for 150 and once for -20, one value beyond each end of the 0 to 100 range. Both
    // must give the same message, and since neither is saved, the second run finds the outlet
    // unchanged.
    open: (page) => page.locator('[data-test="outlet-card"]', { hasText: 'Магазин на Пасічній' }).click(),
    fill: [['input[name="military_discount_percent"]', percent]],
    submit: submitIn,
    outcome: { error: ['[role="dialog"] [data-test="form-error"]', 'Знижка «Військовий», %: від 0 до 100'] },
  }]),
  ['outlet coordinates pasted with 14 decimals', {
    tab: 'outlets',
    // Both coordinates have 14 decimals where 7 are allowed, yet the expected error names only the
    // latitude: the page reports one problem at a time, and latitude comes first.
    open: (page) => page.locator('[data-test="outlet-card"]', { hasText: 'Магазин на Пасічній' }).click(),
    fill: [['input[name="latitude"]', '50.45012345678901'], ['input[name="longitude"]', '30.52345678901234']],
    submit: submitIn,
    outcome: { error: ['[role="dialog"] [data-test="form-error"]', 'Широта (latitude): до 7 знаків після коми'] },
  }],
  ['a win-back rule after 2.5 days', {
    tab: 'winback', open: headerAction,
    fill: [['textarea[name="message"]', 'Повертайтесь!'], ['input[name="days_since_last_order"]', '2.5']],
    submit: '[data-test="rule-save"]',
    outcome: { error: ['[data-test="error"]', 'Днів без покупки — ціле число від 1'] },
  }],
  ['a delivery zone to 0.55 km', {
    tab: 'delivery', open: headerAction,
    fill: [['input[name="min_distance_km"]', '0'], ['input[name="max_distance_km"]', '0.55'], ['input[name="price"]', '30']],
    submit: '[data-test="zone-form"] button[type="submit"]',
    outcome: { error: ['[data-test="zone-form"] [data-test="form-error"]', 'До (км): до 1 знака після коми'] },
  }],
  ['a survey of -5 bonus points and no title', {
    tab: 'surveys', open: headerAction,
    fill: [['input[name="bonus_points"]', '-5']],
    submit: '[data-test="survey-save"]',
    outcome: { error: ['[data-test="error"]', 'Заповніть назву і питання'] },
  }],
  ['a modifier group without a name, its option 0.3 ₴ dearer', {
    tab: 'modifiers', open: (page) => page.locator('[data-test="new-group"]').click(),
    fill: [['[data-test="option-name"]', 'Велика'], ['[data-test="option-delta"]', '0.3']],
    submit: '[data-test="group-save"]',
    outcome: { error: ['[data-test="form-error"]', 'Вкажіть назву групи і хоча б один варіант'] },
  }],
  ['a container type of 0.05 l', {
    tab: 'packaging', open: headerAction,
    fill: [['input[name="volume_liters"]', '0.05']],
    submit: '[data-test="type-save"]',
    outcome: { error: ['[data-test="type-form"] [data-test="error"]', "Об'єм, л: не менше 0,1"] },
  }],
  ['a promotion of 150 % for no product', {
    tab: 'promotions', open: headerAction,
    fill: [['[data-test="promo-form"] input[name="name"]', 'Четвер IPA'], ['input[name="discount_percent"]', '150']],
    submit: '[data-test="promo-save"]',
    outcome: { error: ['[data-test="promo-error"]', 'Оберіть товар або категорію'] },
  }],
  ['loyalty settings of 0 points per hryvnia', {
    tab: 'loyalty', open: async (page) => { await page.locator('[data-test="settings"] [data-test="save"]:enabled').waitFor(); },
    fill: [['input[name="uah_to_points"]', '0']],
    submit: '[data-test="settings"] [data-test="save"]',
    outcome: { error: ['[data-test="settings"] [data-test="message"]', 'Нарахування: грн = 1 бал: не менше 0,01'] },
  }],
  ['an expense of 0 ₴', {
    tab: 'expenses', open: headerAction,
    fill: [['[role="dialog"] input[name="title"]', 'Оренда'], ['[role="dialog"] input[name="amount"]', '0']],
    submit: submitIn,
    outcome: { error: ['[role="dialog"] [data-test="error"]', 'Вкажіть суму'] },
  }],
  ['a motivation rule of threshold -1 and no name', {
    tab: 'motivation', open: headerAction,
    fill: [['[role="dialog"] input[name="threshold"]', '-1']],
    submit: submitIn,
    outcome: { error: ['[role="dialog"] [data-test="error"]', 'Вкажіть назву'] },
  }],
  ['a staff member with the e-mail "kasa@"', {
    tab: 'staff', open: headerAction,
    fill: [['[role="dialog"] input[name="name"]', 'Іван Петренко'], ['[role="dialog"] input[name="email"]', 'kasa@']],
    submit: submitIn,
    outcome: { error: ['[role="dialog"] [data-test="form-error"]', 'Вкажіть пароль'] },
  }],
  ['a supplier with the e-mail "opt@"', {
    tab: 'suppliers', open: headerAction,
    fill: [['[data-test="supplier-name"]', 'ТОВ Напої Опт'], ['[data-test="supplier-email"]', 'opt@']],
    submit: '[data-test="supplier-save"]',
    outcome: { request: ['POST', /^\/suppliers$/], body: { name: 'ТОВ Напої Опт', email: 'opt@' } },
  }],
  ['bot settings with a large-sale threshold of -1', {
    tab: 'telegram',
    // There is nothing to click, since this form stands on the tab itself. Waiting for an enabled
    // save button keeps the test from typing before the form is ready, and :has() picks the
    // settings block that holds the threshold field.
    open: async (page) => { await page.locator('[data-test="settings"]:has(input[name="large_sale_threshold"]) [data-test="save"]:enabled').waitFor(); },
    fill: [['input[name="large_sale_threshold"]', '-1']],
    submit: '[data-test="settings"]:has(input[name="large_sale_threshold"]) [data-test="save"]',
    outcome: { error: ['[data-test="settings"] [data-test="message"]', 'Поріг "великого продажу" (₴): не менше 0'] },
  }],
  ['a combo promotion from a 0 ₴ receipt and no name', {
    tab: 'promotions', open: (page) => page.locator('[data-test="combo-toggle"]').click(),
    fill: [['input[name="trigger_min_amount"]', '0']],
    submit: '[data-test="combo-save"]',
    outcome: { error: ['[data-test="combo-error"]', 'Вкажіть назву'] },
  }],
  ['a receipt of 2.5 bottles into a container type', {
    tab: 'packaging',
    // The one form here besides the supplier's that goes through: the page takes 2.5 as 2 whole
    // bottles and sends that, while the browser alone would have stopped the submit.
    open: (page) => page.locator('[data-test="type-row"]', { hasText: 'Пляшка 1л' }).locator('[data-mode="receive"]').click(),
    fill: [['[data-test="editor"] input[name="value"]', '2.5']],
    submit: '[data-test="editor"] button[type="submit"]',
    outcome: { request: ['POST', /^\/packaging\/\d+\/receive$/], body: { quantity: 2 } },
  }],
  ['a shift\'s counted cash of 1150.005 ₴ without a reason', {
    tab: 'shifts',
    // Two clicks are needed, since the correction form appears only after the shift's details are
    // open. The amount has a third decimal and the reason is empty; the missing reason is what the
    // page reports.
    open: async (page) => {
      await page.locator('[data-test="shift-row"]').first().click();
      await page.locator('[data-test="start-correction"]').click();
    },
    fill: [['input[name="closing_cash"]', '1150.005']],
    submit: '[data-test="correction-save"]',
    outcome: { error: ['[data-test="correction"] .err', 'Вкажіть причину коригування'] },
  }],
  ['a stock movement of 0.0005 at 0.005 ₴', {
    tab: 'stock',
    // A product has to be picked first, or the form would lack more than the two figures under
    // test. Both are too fine, 0.0005 with four decimals and 0.005 with three, and the quantity,
    // limited to three, is reported first.
    open: async (page) => {
      await headerAction(page);
      await page.locator('[data-test="stock-search"]').fill('Вода');
      await page.locator('[data-test="stock-match"]').first().click();
    },
    fill: [['[role="dialog"] [data-test="stock-qty"]', '0.0005'], ['[role="dialog"] [data-test="stock-cost"]', '0.005']],
    submit: '[data-test="stock-save"]',
    outcome: { error: ['[role="dialog"] [data-test="form-error"]', 'Кількість: до 3 знаків після коми'] },
  }],
  ['a transfer of -1 to no outlet', {
    tab: 'transfers', open: headerAction,
    fill: [['[role="dialog"] [data-test="line-qty"]', '-1']],
    submit: '[data-test="transfer-save"]',
    outcome: { error: ['[role="dialog"] [data-test="form-error"]', 'Оберіть точку призначення'] },
  }],
  ['a supply order of -1 at 0.005 ₴ without a number', {
    tab: 'suppliers', open: (page) => page.locator('[data-test="supplier-order"]').first().click(),
    fill: [['[role="dialog"] [data-test="line-qty"]', '-1'], ['[role="dialog"] [data-test="line-price"]', '0.005']],
    submit: '[data-test="order-save"]',
    outcome: { error: ['[role="dialog"] [data-test="form-error"]', 'Вкажіть номер накладної'] },
  }],
];

describe('console forms in Chromium', () => {
  // Each row of the table becomes its own test, with the row's first element filling %s in the
  // title. The name is of no use in the body, hence the underscore.
  it.each(forms)('%s: the page\'s own check answers, not the browser\'s', async (_name, f) => {
    const { page } = web;
    await tab(page, f.tab);
    // The form exists only after this step, so filling must come later; open also carries any
    // waiting a form needs before it accepts input.
    await f.open(page);
    for (const [selector, value] of f.fill) await page.locator(selector).fill(value);
    // The check that follows guards the table itself: if the browser would accept the filled form,
    // a click would reach the page's code anyway and the case would prove nothing. checkValidity
    // gives that verdict even on a form marked novalidate.
    const submit = page.locator(f.submit);
    // the browser itself would refuse this form as filled
    expect(await submit.evaluate((b) => (b as HTMLButtonElement).form!.checkValidity())).toBe(false);
    // The log keeps growing across cases and reloads, so only entries past this position belong to
    // the click below.
    const seen = backend.log.entries.length;
    // A function rather than a value, so each call reads the log afresh. GET requests are left out
    // because loading data in the background is no sign of a save.
    const changes = () => backend.log.entries.slice(seen).filter((e) => e.method !== 'GET');
    await submit.click();
    // The union has no tag field, so the presence of the error key decides the branch and lets
    // TypeScript narrow the outcome.
    if ('error' in f.outcome) {
      const [selector, text] = f.outcome.error;
      await page.locator(selector).waitFor({ timeout: 3000 });
      // Compares the whole text, so a second message added to the same element would fail too.
      // Only after the error is showing is the log checked for requests that should not have been
      // sent.
      expect(await page.locator(selector).textContent()).toBe(text);
      expect(changes()).toEqual([]);
    } else {
      const [method, path] = f.outcome.request;
      // The request goes out some time after the click, so the log is polled for up to three
      // seconds for an entry that fits both method and path.
      const sent = await until(() => changes().find((e) => e.method === method && path.test(e.path)), (e) => e !== undefined, 3000);
      // A subset match: the form may send further fields, but the listed ones must arrive as
      // given, such as the address opt@ unchanged or the quantity cut from 2.5 to 2.
      expect(sent?.body).toMatchObject(f.outcome.body);
    }
  });

  it('keeps a movement dialog\'s buttons in place while its save runs; a second click on "Скасувати" does not close it', async () => {
    const { page } = web;
    await tab(page, 'stock');
    await page.locator('[data-test="header-action"]', { hasText: '+ Рух' }).click();
    await page.locator('[data-test="stock-search"]').fill('Вода');
    await page.locator('[data-test="stock-match"]').first().click();
    await page.locator('[role="dialog"] [data-test="stock-qty"]').fill('4');
    const save = page.locator('[data-test="stock-save"]');
    const cancel = dialog(page).getByRole('button', { name: 'Скасувати' });
    // Measured before the save starts, as the reference for the comparison below; measured later,
    // a shift would already be part of both values.
    const [saveBox, cancelBox] = [await save.boundingBox(), await cancel.boundingBox()];
    // Holds back the answer to a single POST /stock, which opens the window in which the position
    // checks and the closing attempts run. They must all finish before that answer arrives.
    backend.faults.set('POST /stock', { ...Faults.kinds.slow(1500), times: 1 });
    await save.click();
    // The changed label shows that the save is under way. It is also much shorter than the normal
    // caption, so a button sized by its text would shrink and pull its neighbour along.
    await until(() => save.textContent(), (t) => t === '⏳...');
    expect(await save.boundingBox()).toEqual(saveBox);
    // The press that follows goes to raw coordinates on purpose: a locator click would wait for a
    // disabled button to become enabled, whereas the mouse hits whatever is at that spot, as a
    // user's second click does.
    expect(await cancel.boundingBox()).toEqual(cancelBox);
    // the double click's second press, where "Скасувати" stands
    await page.mouse.click(cancelBox!.x + cancelBox!.width / 2, cancelBox!.y + cancelBox!.height / 2);
    // A press near the window's corner, outside the dialog, and then Escape are two more common
    // ways to close a dialog; neither may work while the save is running.
    await page.mouse.click(5, 5);
    await page.keyboard.press('Escape');
    expect(await dialog(page).count()).toBe(1);
    // The dialog must go by itself once the delayed answer arrives; the longer timeout leaves room
    // for that delay.
    await dialog(page).waitFor({ state: 'detached', timeout: 10_000 });
    await page.locator('[data-test="stock-row"]', { hasText: 'Вода' }).first().waitFor();
  });

  it('opens a tab at its top after the sidebar was scrolled, and wraps a supplier name of one long word', async () => {
    const { page } = web;
    // Placed straight into the server's state after the page has loaded, so it shows up only
    // because opening the suppliers tab fetches the list. A name of 3000 letters without a space
    // offers no normal place to break a line.
    consoleStockData(backend.state).suppliers.push({ id: 99, name: 'Я'.repeat(3000), is_active: true, total_debt: 0 });
    await page.locator('[data-tab="packaging"]').scrollIntoViewIfNeeded();
    // Either the window or the main column may be the element that scrolls, so both are pushed
    // down. The browser cuts 10000 back to the largest possible offset.
    await page.evaluate(() => { window.scrollTo(0, 10_000); const m = document.querySelector('.admin-main'); if (m) m.scrollTop = 10_000; });
    await tab(page, 'suppliers');
    // Both measurements need the list on the page: the second card is the one whose width is read
    // below, and an empty tab would sit at its top in any case.
    await page.locator('[data-test="supplier-card"]').nth(1).waitFor();
    const scrolled = await page.evaluate(() => [window.scrollY, document.querySelector('.admin-main')!.scrollTop]);
    expect(scrolled).toEqual([0, 0]);
    // Content wider than its box makes scrollWidth larger than the visible width, so a difference
    // of 0 means nothing sticks out sideways. It is taken at three levels because a card can fit
    // its text and still stretch the column or the page.
    const widths = await page.evaluate(() => {
      const main = document.querySelector('.admin-main')!;
      const card = document.querySelectorAll('[data-test="supplier-card"]')[1]!;
      return { page: document.documentElement.scrollWidth - window.innerWidth, main: main.scrollWidth - main.clientWidth, card: card.scrollWidth - card.clientWidth };
    });
    expect(widths).toEqual({ page: 0, main: 0, card: 0 });
  });
});
