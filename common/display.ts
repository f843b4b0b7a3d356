// What the till sends to the customer display through the host (`display:send` → `display:update`).
// The display reads every number defensively: a message may come from an older till.

/** The loyalty customer as the display shows it (the cart's `Customer`). */
export interface DisplayCustomer {
  name?: string | null;
  phone?: string | null;
  loyalty_points?: number | string | null;
  is_birthday_today?: boolean;
  birthday_gift?: DisplayGift | null;
}

export interface DisplayGift {
  product_name?: string | null;
}

/** One cart line, whole and in cart order (the cart's `CartLine`); the display reads these fields. */
export interface DisplayCartLine {
  product_name: string;
  quantity: number | string;
  /** amount before the discount, hryvnias */
  total: number | string;
}

export type DisplayPaymentStatus = 'pending' | 'idle';

export interface CartUpdateMessage {
  type: 'cart-update';
  customer: DisplayCustomer | null;
  items: DisplayCartLine[];
  /** the cart's total discount, hryvnias */
  discount: number;
  /** the total to pay, hryvnias (a leader's prize is not deducted here) */
  total: number;
  /** "pending" while the till's payment dialog is open */
  paymentStatus: DisplayPaymentStatus;
}

export interface CartClearedMessage { type: 'cart-cleared' }

export interface PaymentSuccessMessage { type: 'payment-success' }

export interface BirthdayGreetingMessage {
  type: 'birthday-greeting';
  /** the customer's name, else phone */
  customerName: string;
  gift: DisplayGift | null;
  /** 0 or missing: the display's default */
  durationSeconds: number;
}

export interface LeaderGreetingMessage {
  type: 'leader-greeting';
  customerName: string;
  durationSeconds: number;
}

export interface PrizeWheelMessage {
  type: 'prize-wheel';
  /** the product name of every cart line, in cart order */
  candidates: string[];
  chosenName: string;
}

export interface PrizeWonMessage {
  type: 'prize-won';
  productName: string;
  /** the prize's value as the server gave it; carried, not shown */
  amount: number | string | null;
}

/** The messages as the till builds them: every field present. */
export type FullDisplayMessage =
  | CartUpdateMessage
  | CartClearedMessage
  | PaymentSuccessMessage
  | BirthdayGreetingMessage
  | LeaderGreetingMessage
  | PrizeWheelMessage
  | PrizeWonMessage;

type OnTheWire<T extends { type: string }> = T extends unknown ? Pick<T, 'type'> & Partial<Omit<T, 'type'>> : never;

/**
 * What crosses the bridge: the host relays a message unchanged, and the display falls back
 * to its defaults for any field that is missing, so only `type` is certain.
 */
export type DisplayMessage = OnTheWire<FullDisplayMessage>;

export type DisplayMessageType = DisplayMessage['type'];

/** What `display:send` carries: a message, or its JSON text, as the till sends it. */
export type DisplayWireMessage = DisplayMessage | string;
