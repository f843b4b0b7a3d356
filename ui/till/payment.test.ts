/*
 * Checks the till's payment arithmetic and its reading of terminal replies by calling pure
 * functions with plain values, so no dialog or terminal is needed. Most sums start from one small
 * cash form of 100.00 that a case overrides; the same form then goes through the amount due, the
 * change, the credited points and the recorded split, which holds the figures shown and the
 * figures recorded to each other. The second group passes raw reply objects and terminal lists
 * instead of forms. No test leaves state behind, so their order does not matter.
 */
import { describe, it, expect } from 'vitest';
import {
  DEFAULT_LOYALTY, buildSplit, change, fieldAmount, creditedChange, creditedPoints, isSufficient, missingAmountMessage,
  openingAmounts, pointsValue, quickCashButtons, readLoyaltyRules, remaining, rescaleOnTotal,
  splitCash, terminalAmount, usablePoints, cardForPoints, terminalHintOf, endedUncertain, otherApprovedAmount, entryModeLabel,
  type PaymentAmounts,
} from './payment';
import { pickPaymentTerminal } from '../core/terminalPick';

/**
 * The balance starts at 0, which makes the usable points 0 too: a case that switches points on
 * must also give a balance, or its points count for nothing. The default rules object is shared
 * between forms, so a case that needs another rate spreads it into a new object.
 */
const base = (over: Partial<PaymentAmounts>): PaymentAmounts => ({
  method: 'cash', total: 100, cash: 0, card: 0, pointsOn: false, points: 0,
  changeToPointsOn: false, cashHandedOut: 0, balance: 0, rules: DEFAULT_LOYALTY, ...over,
});

// Two rows traced: on 100.00, 100 points are worth 10.00 and the card takes 50.00, so 40.00 is
// left and 50.00 in cash gives 10.00 change. On 18.50 with 10.00 by card, 20.00 in cash gives
// 11.50 change; 10.00 is handed out, 1.50 is credited, and that makes 1 point because points are
// floored.
describe('payment amounts', () => {
  // [case, amounts, remaining, change, credited change, credited points, sufficient, split cash kept, split card]
  const cases: [string, Partial<PaymentAmounts>, number, number, number, number, boolean, number, number][] = [
    ['cash with change', { cash: 200 }, 100, 100, 0, 0, true, 100, 0],
    ['change to points, 95 handed out', { cash: 200, changeToPointsOn: true, cashHandedOut: 95 }, 100, 100, 5, 5, true, 100, 0],
    ['change to points, 10 points per hryvnia', { cash: 200, changeToPointsOn: true, cashHandedOut: 97.5, rules: { ...DEFAULT_LOYALTY, uahToPoints: 10 } }, 100, 100, 2.5, 25, true, 100, 0],
    ['0.29 to points at 100 per hryvnia is 29, not 28', { cash: 100.29, changeToPointsOn: true, cashHandedOut: 0, rules: { ...DEFAULT_LOYALTY, uahToPoints: 100 } }, 100, 0.29, 0.29, 29, true, 100, 0],
    ['handed out above the change credits nothing', { cash: 120, changeToPointsOn: true, cashHandedOut: 50 }, 100, 20, 0, 0, true, 100, 0],
    ['negative hand-out credits no more than the change', { cash: 120, changeToPointsOn: true, cashHandedOut: -30 }, 100, 20, 20, 20, true, 100, 0],
    ['99.99 pays 100.00', { cash: 99.99 }, 100, 0, 0, 0, true, 99.99, 0],
    ['99.98 does not', { cash: 99.98 }, 100, 0, 0, 0, false, 99.98, 0],
    ['emptied cash field counts as 0', { cash: fieldAmount('') }, 100, 0, 0, 0, false, 0, 0],
    ['23 points and 7.70 cash on 10.00: no crumb of change', { total: 10, cash: 7.7, pointsOn: true, points: 23, balance: 100 }, 7.7, 0, 0, 0, true, 7.7, 0],
    ['points above the usable share are cut back', { total: 10, cash: 0, pointsOn: true, points: 80, balance: 100 }, 5, 0, 0, 0, false, 0, 0],
    ['points above the balance are cut back', { total: 100, cash: 0, pointsOn: true, points: 400, balance: 30 }, 97, 0, 0, 0, false, 0, 0],
    ['points typed with the switch off count for nothing', { total: 10, cash: 10, pointsOn: false, points: 50, balance: 100 }, 10, 0, 0, 0, true, 10, 0],
    ['bolt food is always sufficient', { method: 'bolt_food', total: 250 }, 250, 0, 0, 0, true, 0, 0],
    ['card pays no change, and no more than the total', { method: 'card', card: 120 }, 100, 0, 0, 0, true, 0, 100],
    ['split never leaves a negative remainder: the card is capped at the total', { method: 'split', card: 120, cash: 0 }, 0, 0, 0, 0, true, 0, 100],
    ['split: cash above what the card leaves is change', { method: 'split', total: 18.5, card: 10, cash: 100 }, 8.5, 91.5, 0, 0, true, 8.5, 10],
    ['split: part of the change credited as points', { method: 'split', total: 18.5, card: 10, cash: 20, changeToPointsOn: true, cashHandedOut: 10 }, 8.5, 11.5, 1.5, 1, true, 8.5, 10],
    ['split with points: change after points and card', { method: 'split', total: 100, pointsOn: true, points: 100, balance: 200, card: 50, cash: 50 }, 40, 10, 0, 0, true, 40, 50],
    ['split: the card is capped at what points leave', { method: 'split', total: 100, pointsOn: true, points: 100, balance: 200, card: 95, cash: 0 }, 0, 0, 0, 0, true, 0, 90],
    ['split: with the card capped at the total, all the cash is change', { method: 'split', total: 18.5, card: 30, cash: 5 }, 0, 5, 0, 0, true, 0, 18.5],
  ];
  // The comparisons are exact on purpose: a crumb of 8.9e-16 left by double arithmetic would fail
  // a row that expects 0.
  it.each(cases)('%s', (_name, over, rest, ch, credited, pts, enough, kept, card) => {
    const a = base(over);
    expect(remaining(a)).toBe(rest);
    expect(change(a)).toBe(ch);
    expect(creditedChange(a)).toBe(credited);
    expect(creditedPoints(a)).toBe(pts);
    expect(isSufficient(a)).toBe(enough);
    // No held card amount is passed, so the card figure comes from the form, capped at what points
    // leave.
    const s = buildSplit(a, null);
    // Recorded cash is the cash received less the whole change, even when part of that change
    // becomes points: 200 received with 95 handed out still records 100.
    expect(s.cash).toBe(kept);
    expect(s.card).toBe(card);
    // This is the whole change, not the cash handed out; the credited part is a share of it, as in
    // 100 with 5 credited.
    expect(s.change_amount).toBe(ch);
    expect(s.change_to_points_amount).toBe(credited);
  });

  it('usable points: the smaller of the balance and the share, floored; 0.7 at 100 % is 7 points', () => {
    // Half of 100.00 at 0.10 a point allows 500 points, so the balance of 300 is the limit here
    // and the share is the limit for a balance of 1000.
    expect(usablePoints(300, 100, DEFAULT_LOYALTY)).toBe(300);
    expect(usablePoints(1000, 100, DEFAULT_LOYALTY)).toBe(500);
    // Half of 10.01 is 5.005, or 50.05 points, floored to 50.
    expect(usablePoints(1000, 10.01, DEFAULT_LOYALTY)).toBe(50);
    expect(usablePoints(100, 0.7, { ...DEFAULT_LOYALTY, maxPointsPercent: 100 })).toBe(7);
    expect(usablePoints(100, 100, { ...DEFAULT_LOYALTY, maxPointsPercent: 0 })).toBe(0);
  });

  // The two rates must be positive, since points_to_uah is later a divisor, so a zero falls back
  // to the default. A share of 0 is a valid setting and stays 0.
  it.each([
    ['missing', {}, DEFAULT_LOYALTY],
    ['zero values', { points_to_uah: 0, uah_to_points: 0, max_points_payment_percent: 0 }, { pointsToUah: 0.1, uahToPoints: 1, maxPointsPercent: 0 }],
    ['texts', { points_to_uah: '0.5', uah_to_points: '2', max_points_payment_percent: '30' }, { pointsToUah: 0.5, uahToPoints: 2, maxPointsPercent: 30 }],
    ['not numbers', { points_to_uah: 'x', uah_to_points: null, max_points_payment_percent: null }, DEFAULT_LOYALTY],
    ['no reply', null, DEFAULT_LOYALTY],
  ])('loyalty settings, %s', (_n, raw, rules) => {
    expect(readLoyaltyRules(raw)).toEqual(rules);
  });

  it('points with points_to_uah 0 value a point at 0.10', () => {
    const rules = readLoyaltyRules({ points_to_uah: 0 });
    // 120 points fit both the balance of 200 and the 500 the share allows, so none are cut.
    const a = base({ total: 100, pointsOn: true, points: 120, balance: 200, rules });
    expect(pointsValue(a)).toBe(12);
    expect(remaining(a)).toBe(88);
    expect(buildSplit(a, null).points).toBe(120);
  });

  it('card with points: the card pays what points leave, sent to the terminal in whole kopecks', () => {
    const a = base({ method: 'card', total: 100, pointsOn: true, points: 23, balance: 50 });
    const card = cardForPoints(a.total, pointsValue(a));
    expect(card).toBe(97.7);
    expect(terminalAmount(card)).toBe(9770);
    // The product is 1004.9999999999999 in doubles, and cutting it off instead of rounding would
    // send one kopeck too little.
    expect(terminalAmount(1.005 * 1000)).toBe(100500);
    // The form itself still has a card amount of 0, so the computed one is spread in; 97.70 and
    // 2.30 in points then make 100.00.
    expect(isSufficient({ ...a, card })).toBe(true);
    expect(buildSplit({ ...a, card }, { success: true })).toEqual({
      cash: 0, card: 97.7, bolt_food: 0, points: 23, change_amount: 0, change_to_points_amount: 0, terminal_result: { success: true },
    });
  });

  it('bolt food pays the total through the service, nothing in cash or card', () => {
    // The 5 in cash and 5 by card stand for amounts left in the form, which must not reach the
    // recorded split.
    expect(buildSplit(base({ method: 'bolt_food', total: 133.33, cash: 5, card: 5 }), null)).toMatchObject({ cash: 0, card: 0, bolt_food: 133.33 });
  });

  it('the split of 10.01 is 5.01 by card and 5.00 cash; 1.10 halves exactly', () => {
    // 1001 kopecks halve to 500.5, rounded up to 501 for the card; cash takes the rest, so the two
    // parts still add up to the total.
    expect(openingAmounts('split', 10.01)).toEqual({ card: 5.01, cash: 5 });
    expect(openingAmounts('split', 1.1)).toEqual({ card: 0.55, cash: 0.55 });
    expect(openingAmounts('card', 42.5)).toEqual({ card: 42.5, cash: 0 });
    expect(splitCash(10.01, 0, 7)).toBe(3.01);
    // A card amount above the total leaves cash at 0, not at a negative sum.
    expect(splitCash(10.01, 0, 12)).toBe(0);
    expect(splitCash(10.01, 0, fieldAmount(''))).toBe(10.01);
  });

  it('the military switch rescales a split and reprices a card payment', () => {
    // 200.00 split 100/100, the discount brings the total to 180.00
    expect(rescaleOnTotal('split', 200, 180, 0, { card: 100, cash: 100 })).toEqual({ card: 90, cash: 90 });
    // The card scales by 180 / 200 to 90.00, and the 5.00 in points comes off the cash alone.
    expect(rescaleOnTotal('split', 200, 180, 5, { card: 100, cash: 100 })).toEqual({ card: 90, cash: 85 });
    // An old total of 0 gives no proportion to keep, so the whole new total goes to cash.
    expect(rescaleOnTotal('split', 0, 50, 0, { card: 10, cash: 0 })).toEqual({ card: 0, cash: 50 });
    expect(rescaleOnTotal('card', 200, 180, 2.3, { card: 197.7, cash: 0 })).toEqual({ card: 177.7, cash: 0 });
    // Cash is what the customer handed over, so a new total leaves it alone and only the change
    // grows.
    expect(rescaleOnTotal('cash', 200, 180, 0, { card: 0, cash: 200 })).toEqual({ card: 0, cash: 200 });
  });

  it('the guard names the missing amount; one kopeck short passes', () => {
    expect(missingAmountMessage(base({ method: 'split', total: 100, card: 50, cash: 30 }))).toBe(
      'Сума не сходиться: не вистачає 20.00 ₴. Перевірте поле "Готівка" перед оплатою карткою — гроші з картки ще НЕ списані.',
    );
    expect(missingAmountMessage(base({ method: 'split', total: 100, card: 50, cash: 49.99 }))).toBeNull();
  });

  it('quick buttons offer the notes of at least half the total', () => {
    // Half of 150 is 75, which drops the 50 note; for 100 the 50 is exactly half and stays; half
    // of 2500 is above the largest note, so nothing is offered.
    expect(quickCashButtons(150)).toEqual([100, 200, 500, 1000]);
    expect(quickCashButtons(100)).toEqual([50, 100, 200, 500, 1000]);
    expect(quickCashButtons(2500)).toEqual([]);
  });
});

describe('terminal helpers', () => {
  it('picks an active configured terminal, network first, stable among equals', () => {
    // One argument sets both flags together; the case that needs them apart writes its record out
    // in full.
    const t = (id: number, type: string, ok = true) => ({ id, type, is_active: ok, is_configured: ok });
    // The network terminal would come first but is neither active nor configured. Of the two QR
    // terminals the earlier one wins, and both go before the link listed ahead of them.
    expect(pickPaymentTerminal([t(1, 'link'), t(2, 'qr'), t(3, 'pos_network', false), t(4, 'qr')])?.id).toBe(2);
    expect(pickPaymentTerminal([t(1, 'other'), t(2, 'link')])?.id).toBe(2);
    expect(pickPaymentTerminal([{ id: 1, type: 'qr', is_active: true, is_configured: false }])).toBeNull();
    expect(pickPaymentTerminal(undefined)).toBeNull();
  });

  // what the reply says as data decides; its words never do
  it.each([
    ['the host\'s Z-report hint', { error: true, errorDescription: 'Зробіть закриття дня', hint: 'zreport' }, 'zreport', false],
    ['the host\'s network hint on an uncertain ending', { error: true, errorDescription: 'Зв\'язок обірвано', hint: 'network', uncertain: true }, 'network', true],
    ['a refusal the host marked for the Z-report', { success: false, error_code: 'E20', hint: 'zreport' }, 'zreport', false],
    ['a refusal code the host did not mark: the pages read no codes', { success: false, error_code: 'E20' }, null, false],
    ['texts that name the Z-report and the screen, no flags', { error: true, errorDescription: 'Потрібен Z-звіт. TCP error. Подивіться на екран термінала' }, null, false],
    ['a flag that is not true', { error: true, errorDescription: 'x', uncertain: 'yes', hint: 'reboot' }, null, false],
    ['nothing', null, null, false],
  ])('%s', (_n, reply, hint, uncertain) => {
    // Only the boolean true counts as uncertain and only the two known hints pass, so 'yes' and
    // 'reboot' read as no flag at all.
    expect([terminalHintOf(reply), endedUncertain(reply)]).toEqual([hint, uncertain]);
  });

  it.each([
    ['the amount sent', { success: true, amount: 100 }, 10000, null],
    ['a decimal string of it', { success: true, amount: '12.34' }, 1234, null],
    ['another amount', { success: true, amount: 50 }, 10000, 5000],
    ['a last-bit difference is none', { success: true, amount: 0.1 + 0.2 }, 30, null],
    ['no amount named', { success: true }, 10000, null],
    ['an unreadable amount', { success: true, amount: 'abc' }, 10000, NaN],
  ])('an approval of %s', (_n, reply, sent, other) => {
    // Replies name hryvnias while the sent amount is in kopecks. An unreadable amount gives NaN,
    // not null, so it still counts as a differing approval; toBe matches NaN with NaN.
    expect(otherApprovedAmount(reply, sent)).toBe(other);
  });

  it('entry modes', () => {
    expect(entryModeLabel('CONTACTLESS')).toBe('📱 Безконтактно (NFC)');
    // A mode with no label is shown as it came.
    expect(entryModeLabel('KEYED')).toBe('KEYED');
  });
});
