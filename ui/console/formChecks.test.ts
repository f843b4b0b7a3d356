// Values the console refuses itself, with a short word and no request: periods whose start
// lies after their end, and a win-back threshold below one day.
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import AnalyticsTab from './tabs/AnalyticsTab.vue';
import ExpensesTab from './tabs/ExpensesTab.vue';
import SurveysTab from './tabs/SurveysTab.vue';
import WinbackTab from './tabs/WinbackTab.vue';
import { fakeApi, flushPromises, mountTab } from '../../test/support/ui/console/crmTestKit';
import { periodReversed } from './lists';

let api: ReturnType<typeof fakeApi>;
afterEach(() => { api.restore(); document.body.innerHTML = ''; });

type W = VueWrapper<any>;
/**
 * Matches on the path alone, whatever the method or query.
 */
const sentTo = (path: string) => api.calls.filter((c) => c.path === path);

describe('refused before sending', () => {
  it.each([
    ['expenses', ExpensesTab, '/finance/expenses', async (w: W) => {
      // The two dates are set one after the other, so a request may go out between them. The test
      // therefore looks at the period each request carries and not at how many there were.
      await w.find('input[name="from"]').setValue('2026-12-20');
      await w.find('input[name="to"]').setValue('2026-12-10');
    }],
    ['analytics', AnalyticsTab, '/analytics/overview', async (w: W) => {
      await w.find('[data-test="an-from"]').setValue('2026-12-20');
      await w.find('[data-test="an-to"]').setValue('2026-12-10');
    }],
  ])('%s: a period ending before it starts asks nothing and says why', async (_n, tab, path, reverse) => {
    api = fakeApi();
    const t = await mountTab(tab);
    await reverse(t.wrapper as W);
    await flushPromises();
    // Without this the next check would also pass for a tab that never asked for anything, since
    // filtering an empty list gives an empty list.
    expect(sentTo(path).length).toBeGreaterThan(0);
    expect(sentTo(path).filter((c) => periodReversed(c.query.from, c.query.to))).toEqual([]);
    expect(t.wrapper.find('[data-test="period-error"]').text()).toBe('Дата початку пізніше за дату кінця');
  });

  interface Refusal { name: string; tab: Component; path: string; form: string; fill: (w: W) => Promise<void>; text: string }
  const refusals: Refusal[] = [
    { name: 'a survey whose window ends before it opens', tab: SurveysTab, path: '/surveys', form: 'survey-form', text: 'Дата початку пізніше за дату кінця', fill: async (w) => {
      // Title, question and two options are filled in so that the window, ending a day before it
      // opens, is the only thing left to refuse.
      await w.find('input[name="title"]').setValue('Смаки');
      await w.find('textarea[name="question"]').setValue('Який?');
      await w.find('input[name="option0"]').setValue('Світле');
      await w.find('input[name="option1"]').setValue('Темне');
      await w.find('input[name="starts_at"]').setValue('2027-01-10T10:00');
      await w.find('input[name="ends_at"]').setValue('2027-01-09T10:00');
    } },
    ...[-5, 0, 2.5, ''].map((days): Refusal => ({ name: `a win-back of ${JSON.stringify(days)} days`, tab: WinbackTab, path: '/winback-rules', form: 'rule-form', text: 'Днів без покупки — ціле число від 1', fill: async (w) => {
      // -5 and 0 lie below the limit, 2.5 is not whole and '' leaves the field empty; all four get
      // the same text. The message is filled in so that it cannot be the cause.
      await w.find('input[name="days_since_last_order"]').setValue(days);
      await w.find('textarea[name="message"]').setValue('Повертайтесь');
    } })),
  ];

  it.each(refusals)('$name is refused', async ({ tab, path, form, fill, text }) => {
    api = fakeApi();
    const t = await mountTab(tab);
    // The form is opened through the tab's header action, and `fill` can find its fields only
    // after the flush that follows.
    t.header.action!.run();
    await flushPromises();
    await fill(t.wrapper as W);
    await t.wrapper.find(`[data-test="${form}"]`).trigger('submit');
    await flushPromises();
    expect(api.of('POST', path)).toHaveLength(0);
    expect(t.wrapper.find('[data-test="error"]').text()).toBe(text);
  });

  // Equal ends are not reversed, so a period of one day passes. With times, a single minute
  // decides: '09:59' sorts before '10:00' on the same day. An empty text on either side means an
  // open end and is not reversed.
  it.each([
    ['2026-12-10', '2026-12-20', false],
    ['2026-12-20', '2026-12-10', true],
    ['2026-12-10', '2026-12-10', false],
    ['2027-01-09T10:00', '2027-01-09T09:59', true],
    ['2027-01-09T10:00', '', false],
    ['', '2027-01-09T10:00', false],
  ])('%j to %j is reversed: %j', (from, to, reversed) => {
    expect(periodReversed(from, to)).toBe(reversed);
  });
});
