// What a scanned code means when the server cannot be asked: the catalogue the sale screen
// holds (the last load, or the host's cached copy) is searched by barcode and PLU code.
import type { CatalogProduct } from './useCatalog';

/** The codes a product answers to: its barcodes (bare texts or `{ barcode }` records) and its PLU code. */
export function codesOf(product: CatalogProduct): string[] {
  const out: string[] = [];
  const list = Array.isArray(product.barcodes) ? (product.barcodes as unknown[]) : [];
  for (const b of list) {
    const code = typeof b === 'string' || typeof b === 'number' ? b : (b as { barcode?: unknown } | null)?.barcode;
    if ((typeof code === 'string' || typeof code === 'number') && String(code).trim() !== '') out.push(String(code).trim());
  }
  const plu = product.plu_code;
  if ((typeof plu === 'string' || typeof plu === 'number') && String(plu).trim() !== '') out.push(String(plu).trim());
  return out;
}

/** The first product of the lists that answers to the code; service products are never sold by a scan. */
export function findByCode(lists: readonly (readonly CatalogProduct[])[], code: string): CatalogProduct | null {
  const wanted = code.trim();
  for (const list of lists) {
    for (const p of list) if (!p.is_service_product && codesOf(p).includes(wanted)) return p;
  }
  return null;
}

/** An in-store weighed-goods label (EAN-13 with a leading 2): the weight in it is read by the server. */
export function isWeighedLabel(code: string): boolean {
  return /^2\d{12}$/.test(code);
}

/** What the cashier reads when the server gave no answer and the held catalogue has no such code. */
export function noServerText(code: string, cardUnasked: boolean): string {
  if (isWeighedLabel(code)) return `Немає зв'язку з сервером: ваговий штрихкод ${code} читає лише сервер — зважте товар, обравши його в каталозі`;
  if (cardUnasked) return `Немає зв'язку з сервером: не вдалося перевірити картку клієнта чи товар з кодом ${code}`;
  return `Немає зв'язку з сервером: товару з кодом ${code} немає в збереженому каталозі`;
}
