// A sign-out drops the cart and the held carts with the session: every way out asks first when
// there is something to lose, and stays one click when there is nothing.
import { counted } from './format';
import { useAuthStore } from './stores/auth';
import { useCartStore } from './stores/cart';
import { useHeldOrdersStore } from './stores/heldOrders';

const CART_LINES = ['позиція', 'позиції', 'позицій'] as const;
const HELD_CARTS = ['відкладене замовлення', 'відкладені замовлення', 'відкладених замовлень'] as const;

/** The question for a sign-out that would drop `lines` cart lines and `heldCount` held carts, or null. */
export function signOutQuestion(lines: number, heldCount: number): string | null {
  const lost: string[] = [];
  if (lines > 0) lost.push(`кошик (${counted(lines, CART_LINES)})`);
  if (heldCount > 0) lost.push(counted(heldCount, HELD_CARTS));
  if (lost.length === 0) return null;
  return `Вийти з облікового запису? Буде втрачено ${lost.join(' і ')}.`;
}

/** Signs out, unless the user declines to lose what the sign-out drops. */
export function signOutAsking(): void {
  const question = signOutQuestion(useCartStore().items.length, useHeldOrdersStore().list.length);
  if (question && !window.confirm(question)) return;
  void useAuthStore().logout();
}
