// Recipe slots as the editor holds them, and the `items` the server takes.
import { toNumber } from '../core/money';
import type { NumField } from './catalogueUtil';

export interface EditVariant {
  modifier_option_id: number | null;
  ingredient_product_id: number | null;
  quantity: NumField;
}

export interface EditSlot {
  label: string;
  ingredient_product_id: number | null;
  base_quantity: NumField;
  scale_with_size: boolean;
  variants: EditVariant[];
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Nothing leaves stock for this slot: no fixed ingredient with a quantity, and no variant rows at all. */
export function slotDeductsNothing(slot: EditSlot): boolean {
  const fixed = slot.ingredient_product_id !== null && isNum(slot.base_quantity) && slot.base_quantity !== 0;
  return !fixed && slot.variants.length === 0;
}

/** Unlabelled slots and half-filled variant rows are dropped. */
export function slotsToItems(slots: EditSlot[]) {
  return slots
    .filter((s) => s.label.trim() !== '')
    .map((s) => ({
      label: s.label,
      ingredient_product_id: s.ingredient_product_id ?? null,
      base_quantity: isNum(s.base_quantity) ? s.base_quantity : null,
      scale_with_size: !!s.scale_with_size,
      variants: s.variants
        .filter((v) => v.modifier_option_id !== null && v.ingredient_product_id !== null)
        .map((v) => ({
          modifier_option_id: v.modifier_option_id,
          ingredient_product_id: v.ingredient_product_id,
          quantity: v.quantity === '' ? 0 : toNumber(v.quantity),
        })),
    }));
}
