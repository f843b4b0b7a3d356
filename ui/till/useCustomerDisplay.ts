// The sale screen's feed to the customer display (the second monitor): the cart mirrored after
// every change that moves it, the moments the screen sends (greetings, prize, payment), and
// the display window opened and closed from the header.
import { ref, toRaw, watch, type Ref } from 'vue';
import { describeError } from '../core/api';
import { bridgeGroup, bridgeMethod } from '../core/bridge';
import { useCartStore } from '../core/stores/cart';
import { useLater } from '../shared/useLater';
import type { DisplayMessage } from '../../common/display';

export function useCustomerDisplay(paymentShown: Readonly<Ref<boolean>>) {
  const cart = useCartStore();
  const later = useLater();
  const isOpen = ref(false);

  function send(message: DisplayMessage): void {
    const deliver = bridgeMethod('display', 'send');
    if (!deliver) return;
    // As its JSON text: a string crosses the bridge and the relay without being walked
    // again, where a 500-line cart as an object costs a frame on each of its copies.
    try { deliver(JSON.stringify(message)); } catch (e) { console.warn('[POS] display send failed:', describeError(e)); }
  }

  function sendCart(): void {
    // Raw values: copying 200 lines through their reactive proxies costs a frame.
    send({
      type: 'cart-update',
      customer: toRaw(cart.customer) ?? null,
      items: toRaw(cart.items),
      discount: cart.discountTotal,
      total: cart.total,
      paymentStatus: paymentShown.value ? 'pending' : 'idle',
    });
  }

  // Changes are sent once per turn, after the cart has been painted.
  let cartUpdatePending = false;
  function scheduleCart(): void {
    if (cartUpdatePending) return;
    cartUpdatePending = true;
    later(() => {
      cartUpdatePending = false;
      sendCart();
    }, 0);
  }
  // What a line change can touch: added or removed lines, a quantity, a price, a discount.
  watch(() => cart.items.map((l) => [l.product_id, l.quantity, l.price, l.discount_percent, l.discount_amount, l.total]), scheduleCart);
  watch(() => cart.customer, scheduleCart);
  watch(paymentShown, scheduleCart);
  // Whatever else moves the sums (the outlet's rounding or surcharge written at opening) reaches the display too.
  watch(() => [cart.total, cart.discountTotal], scheduleCart);

  /** Asks the host whether the display window is open (it may be from before this screen). */
  function readOpen(): void {
    const ask = bridgeMethod('display', 'isOpen');
    if (ask) ask().then((v) => { isOpen.value = v === true; }, () => undefined);
  }

  async function toggle(): Promise<void> {
    const display = bridgeGroup('display');
    if (isOpen.value) {
      if (display) await display.close().catch(() => undefined);
      isOpen.value = false;
    } else {
      if (display) await display.open().catch(() => undefined);
      isOpen.value = true;
      sendCart();
    }
  }

  return { isOpen, send, sendCart, readOpen, toggle };
}
