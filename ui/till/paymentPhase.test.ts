/*
 * Drives the payment dialog's phase state through overlapping work: a purchase that ends while a
 * cancel is still waiting, and attempts that follow an uncertain ending. Each test creates its own
 * state and checks the stage, the lock and the held card amount after the steps.
 */
import { describe, it, expect } from 'vitest';
import { usePaymentPhase } from './paymentPhase';

/**
 * The promise executor runs at once, so resolve is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('payment phase', () => {
  // [case, what the purchase does while the cancel waits, stage then, stage after the cancel, amount still held]
  it.each([
    ['refused for sure', (p: ReturnType<typeof usePaymentPhase>) => p.unapproved('charging'), 'idle', 'idle', false],
    ['ended so nobody can tell', (p: ReturnType<typeof usePaymentPhase>) => p.unapproved('charging', true), 'unconfirmed', 'unconfirmed', true],
    ['approved', (p: ReturnType<typeof usePaymentPhase>) => p.approve(), 'approved', 'approved', true],
    ['no answer yet', () => {}, 'charging', 'charging', true],
  ] as const)('a cancel keeps the dialog locked to its end while the purchase, %s, goes on under it', async (_n, meanwhile, under, after, held) => {
    const p = usePaymentPhase();
    p.send('charging', 12.5);
    const wait = deferred<void>();
    // Not awaited yet: cancel runs synchronously up to its own await, so the cancelling phase is
    // already in place on the next line.
    const cancel = p.cancel(() => wait.promise);
    expect([p.cancelling.value, p.stage.value, p.locked.value]).toEqual([true, 'charging', true]);
    meanwhile(p);
    // Even a sure refusal, which brings the stage to idle, leaves the dialog locked until the
    // cancel ends.
    expect([p.cancelling.value, p.stage.value, p.locked.value]).toEqual([true, under, true]);
    wait.resolve();
    await cancel;
    expect([p.cancelling.value, p.stage.value, p.locked.value]).toEqual([false, after, after !== 'idle']);
    expect(p.heldCard.value !== null).toBe(held);
  });

  it('an ending nobody could tell outlives a later sure refusal, until the cashier confirms; a work over by then changes nothing', () => {
    const p = usePaymentPhase();
    p.send('invoicing', 20);
    p.unapproved('invoicing', true);
    expect([p.stage.value, p.heldCard.value, p.mayBeCharged()]).toEqual(['unconfirmed', 20, true]);
    p.send('charging', 20);
    // This refusal is sure, but the earlier doubt still stands, so the amount is not released.
    p.unapproved('charging');
    expect([p.stage.value, p.heldCard.value]).toEqual(['unconfirmed', 20]);
    p.begin('reporting');
    p.approve();
    // The stage is already approved, so ending older work matches nothing and is ignored.
    p.end('reporting');
    p.unapproved('watching');
    expect([p.stage.value, p.heldCard.value, p.mayBeCharged(), p.locked.value]).toEqual(['approved', 20, false, true]);
  });
});
