// The records the sale screen works on (customers, sales, write-offs, due maintenance, loyalty
// settings), kept in the state's free room. Their own module, so that every route module that
// reads a sale or a customer depends on the records and not on the till's routes.
import type { State } from '../state.js';

export interface SimCustomer {
  id: number;
  name: string | null;
  phone: string;
  card_number: string;
  loyalty_points: number;
  points_in_uah?: number;
  total_spent?: number;
  personal_discount: number;
  is_birthday_today: boolean;
  is_birthday_window: boolean;
  birthday_gift: { product_id: number; product_name: string; quantity: number } | null;
  /** leads the leaderboard */
  is_leader?: boolean;
  [key: string]: unknown;
}

export interface SimMaintenanceTask { id: number; name: string; due: boolean }

export interface SimSaleRecord {
  id: number;
  number: string;
  created_at: string;
  cashier: string;
  status: string;
  fiscal_status: string;
  shift_id: number | null;
  customer_id: number | null;
  items: { product_id: number; name: string; quantity: number; price: number; discount_percent: number; total: number; is_birthday_gift: boolean; modifier_option_ids: number[] }[];
  total_amount: number;
  paid_cash: number;
  paid_card: number;
  paid_bolt_food: number;
  paid_points: number;
  change_amount: number;
  change_converted_to_points: number;
  military_discount: boolean;
  is_bolt_food: boolean;
  terminal_data?: unknown;
  offline_local_id?: string;
  [key: string]: unknown;
}

/** The records of this module, kept in the state's free room. */
export interface TillData {
  customers: SimCustomer[];
  maintenanceTasks: SimMaintenanceTask[];
  sales: SimSaleRecord[];
  writeOffs: { items: { product_id: number; quantity: number }[]; reason: string }[];
  loyaltySettings: Record<string, unknown>;
}

export function defaultCustomers(): SimCustomer[] {
  return [
    { id: 1, name: 'Олена Постійна', phone: '+380501112233', card_number: '123456', loyalty_points: 250, personal_discount: 5, is_birthday_today: false, is_birthday_window: false, birthday_gift: null },
    {
      id: 2, name: 'Марко Іменинник', phone: '+380671234567', card_number: '654321', loyalty_points: 40, personal_discount: 0, is_birthday_today: true, is_birthday_window: true,
      birthday_gift: { product_id: 7, product_name: 'Подарунковий батончик', quantity: 1 },
    },
    { id: 3, name: 'Лідерка Рейтингу', phone: '+380931112244', card_number: '777777', loyalty_points: 900, personal_discount: 3, is_birthday_today: false, is_birthday_window: false, birthday_gift: null, is_leader: true },
    { id: 4, name: null, phone: '+380990000004', card_number: '444444', loyalty_points: 0, personal_discount: 0, is_birthday_today: false, is_birthday_window: false, birthday_gift: null },
  ];
}

export function tillData(state: State): TillData {
  const ext = state.ext as { till?: TillData };
  ext.till ??= {
    customers: defaultCustomers(),
    maintenanceTasks: [],
    sales: [],
    writeOffs: [],
    loyaltySettings: { uah_to_points: 1, points_to_uah: 0.1, max_points_payment_percent: 50, birthday_greeting_seconds: 5 },
  };
  return ext.till;
}
