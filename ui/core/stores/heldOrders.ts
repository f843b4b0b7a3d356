// Carts parked at the till, kept in browser storage so that they survive a restart.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { CartSnapshot } from './cart';

export const HELD_ORDERS_KEY = 'pos_held_orders';

export interface HeldOrder {
  id: string;
  label: string;
  createdAt: string;
  snapshot: CartSnapshot;
}

function readStored(): HeldOrder[] {
  try {
    const text = localStorage.getItem(HELD_ORDERS_KEY);
    if (!text) return [];
    const parsed: unknown = JSON.parse(text);
    // Anything but a list of entries reads as nothing held; the next hold writes a valid list.
    return Array.isArray(parsed) ? parsed.filter((e): e is HeldOrder => !!e && typeof e === 'object') : [];
  } catch {
    return [];
  }
}

function newId(now: number): string {
  return `${now}_${Math.random().toString(36).slice(2, 12)}`;
}

export const useHeldOrdersStore = defineStore('heldOrders', () => {
  const list = ref<HeldOrder[]>(readStored());

  function write(): void {
    try {
      localStorage.setItem(HELD_ORDERS_KEY, JSON.stringify(list.value));
    } catch (e) {
      // The entry is still held in memory for this session.
      console.warn('[POS] held orders not stored:', e instanceof Error ? e.message : String(e));
    }
  }

  function hold(snapshot: CartSnapshot, label?: string | null): string {
    const now = Date.now();
    const entry: HeldOrder = {
      id: newId(now),
      label: label || `Замовлення ${list.value.length + 1}`,
      createdAt: new Date(now).toISOString(),
      snapshot,
    };
    list.value.push(entry);
    write();
    return entry.id;
  }

  function remove(id: string): void {
    list.value = list.value.filter((e) => e.id !== id);
    write();
  }

  function get(id: string): HeldOrder | undefined {
    return list.value.find((e) => e.id === id);
  }

  /** At sign-out: the stored list is already gone with the session's storage. */
  function dropAll(): void {
    list.value = [];
  }

  return { list, hold, remove, get, dropAll };
});
