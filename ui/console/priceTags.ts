// Price-tag layouts (kept in browser storage), the per-product selections and the printed
// page. The page is a pop-up without the bridge: it carries its own copy of the barcode
// generator, taken from the application's bundle, so nothing can fail to load from a path.
import jsBarcodeSource from 'jsbarcode/dist/JsBarcode.all.min.js?raw';
import { formatAmount } from '../core/format';
import { divideKop, toNumber } from '../core/money';
import { escapeHtml } from './escapeHtml';
import { firstBarcode, stockOf } from './lists';

export const LAYOUT_KEY = 'pricetag_layout';
export const PRESETS_KEY = 'pricetag_presets';
/** pause between the page's load and its print dialog */
export const PRINT_DELAY_MS = 400;
export const PRESET_NOTICE_MS = 2500;

export interface PriceTagLayout {
  labelWidthMm: number;
  labelHeightMm: number;
  columns: number;
  gapXMm: number;
  gapYMm: number;
  marginTopMm: number;
  marginBottomMm: number;
  marginLeftMm: number;
  marginRightMm: number;
  pageWidthMm: number;
  pageHeightMm: number;
  nameFontSizePx: number;
  priceFontSizePx: number;
  unitFontSizePx: number;
}

export type PriceTagPreset = { name: string } & PriceTagLayout;

export const defaultPriceTagLayout: Readonly<PriceTagLayout> = Object.freeze({
  labelWidthMm: 70,
  labelHeightMm: 30,
  columns: 3,
  gapXMm: 0,
  gapYMm: 0,
  marginTopMm: 5,
  marginBottomMm: 5,
  marginLeftMm: 0,
  marginRightMm: 0,
  pageWidthMm: 210,
  pageHeightMm: 297,
  nameFontSizePx: 9,
  priceFontSizePx: 18,
  unitFontSizePx: 8,
});

export const layoutFields: { key: keyof PriceTagLayout; label: string; min: number; max?: number; step: number }[] = [
  { key: 'labelWidthMm', label: 'Ширина наклейки, мм', min: 10, step: 1 },
  { key: 'labelHeightMm', label: 'Висота наклейки, мм', min: 10, step: 1 },
  { key: 'columns', label: 'Колонок на сторінці', min: 1, max: 10, step: 1 },
  { key: 'gapXMm', label: 'Проміжок між наклейками (гориз.), мм', min: 0, step: 0.5 },
  { key: 'gapYMm', label: 'Проміжок між наклейками (верт.), мм', min: 0, step: 0.5 },
  { key: 'marginTopMm', label: 'Відступ зверху сторінки, мм', min: 0, step: 0.5 },
  { key: 'marginBottomMm', label: 'Відступ знизу, мм', min: 0, step: 0.5 },
  { key: 'marginLeftMm', label: 'Відступ зліва, мм', min: 0, step: 0.5 },
  { key: 'marginRightMm', label: 'Відступ справа, мм', min: 0, step: 0.5 },
  { key: 'pageWidthMm', label: 'Ширина сторінки, мм', min: 50, step: 1 },
  { key: 'pageHeightMm', label: 'Висота сторінки, мм', min: 50, step: 1 },
  { key: 'nameFontSizePx', label: 'Розмір шрифту назви, px', min: 6, max: 30, step: 1 },
  { key: 'priceFontSizePx', label: 'Розмір шрифту ціни, px', min: 8, max: 60, step: 1 },
  { key: 'unitFontSizePx', label: 'Розмір шрифту одиниці (за кг/л), px', min: 6, max: 24, step: 1 },
];

const LAYOUT_KEYS = layoutFields.map((f) => f.key);

function readJson(storage: Storage, key: string): unknown {
  try {
    const raw = storage.getItem(key);
    return raw === null ? undefined : JSON.parse(raw);
  } catch {
    return undefined;
  }
}

function write(storage: Storage, key: string, value: unknown): void {
  try {
    storage.setItem(key, JSON.stringify(value));
  } catch (e) {
    console.warn('[PriceTags] storage write failed:', (e as Error)?.message);
  }
}

/** The defaults with the layout fields of `source` laid over them (other keys left out). */
export function overlayLayout(source: unknown): PriceTagLayout {
  const out: PriceTagLayout = { ...defaultPriceTagLayout };
  if (source && typeof source === 'object' && !Array.isArray(source)) {
    const s = source as Record<string, unknown>;
    for (const k of LAYOUT_KEYS) if (s[k] !== undefined) (out as unknown as Record<string, unknown>)[k] = s[k];
  }
  return out;
}

export function loadPriceTagLayout(storage: Storage = localStorage): PriceTagLayout {
  return overlayLayout(readJson(storage, LAYOUT_KEY));
}

export function storePriceTagLayout(layout: PriceTagLayout, storage: Storage = localStorage): void {
  write(storage, LAYOUT_KEY, layout);
}

export function loadPriceTagPresets(storage: Storage = localStorage): PriceTagPreset[] {
  const v = readJson(storage, PRESETS_KEY);
  return Array.isArray(v) ? (v.filter((p) => p && typeof p === 'object') as PriceTagPreset[]) : [];
}

export function storePriceTagPresets(presets: PriceTagPreset[], storage: Storage = localStorage): void {
  write(storage, PRESETS_KEY, presets);
}

/** A preset of the same name is replaced where it stands, else the new one is appended. */
export function withPreset(presets: PriceTagPreset[], name: string, layout: PriceTagLayout): PriceTagPreset[] {
  const preset: PriceTagPreset = { name, ...layout };
  const i = presets.findIndex((p) => p.name === name);
  if (i < 0) return [...presets, preset];
  const next = [...presets];
  next[i] = preset;
  return next;
}

export interface PriceTagSelection {
  checked: boolean;
  qty: number | '';
  per100g: boolean;
}

/** Piece goods start at their stock (rounded, at least 1) so every unit on the shelf gets a label. */
export function startingQty(p: Record<string, any>): number {
  return p.type === 'piece' ? Math.max(1, Math.round(stockOf(p))) : 1;
}

export function newSelection(p: Record<string, any>): PriceTagSelection {
  return { checked: false, qty: startingQty(p), per100g: false };
}

export const labelCount = (s: PriceTagSelection | undefined): number => {
  if (!s?.checked) return 0;
  const n = Number(s.qty);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

export interface PriceTagLabel {
  product: Record<string, any>;
  per100g: boolean;
}

/** Every checked product in its loaded order, as many times as its count. */
export function collectLabels(products: Record<string, any>[], selections: Record<string, PriceTagSelection>): PriceTagLabel[] {
  const labels: PriceTagLabel[] = [];
  for (const p of products) {
    const s = selections[String(p.id)];
    const n = labelCount(s);
    for (let i = 0; i < n; i++) labels.push({ product: p, per100g: p.type === 'weight' && !!s!.per100g });
  }
  return labels;
}

/** A label's price: per 100 g it is the kilogram price divided by 10. */
export function labelPrice(p: Record<string, any>, per100g: boolean): number {
  const price = toNumber(p.price);
  return per100g ? divideKop(price, 10) : price;
}

function labelHtml({ product: p, per100g }: PriceTagLabel): string {
  const parts = [`<div class="name">${escapeHtml(p.name)}</div>`, `<div class="price">${formatAmount(labelPrice(p, per100g))} ₴</div>`];
  if (p.type === 'weight' || p.type === 'volume') {
    const unit = per100g ? '100 г' : p.unit?.short_name || 'шт';
    parts.push(`<div class="unit">за ${escapeHtml(unit)}</div>`);
  }
  const code = firstBarcode(p);
  parts.push(code ? `<svg class="barcode" data-code="${escapeHtml(code)}"></svg>` : '<div class="no-barcode"></div>');
  return `<div class="label">${parts.join('')}</div>`;
}

/** The layout as it may reach the page's CSS: each field a number within its range (clamped), a field that is no number at all its default. */
export function safeLayout(l: Record<string, unknown>): PriceTagLayout {
  const out: PriceTagLayout = { ...defaultPriceTagLayout };
  for (const f of layoutFields) {
    const v = l[f.key];
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
    if (Number.isFinite(n)) out[f.key] = Math.min(f.max ?? Infinity, Math.max(f.min, n));
  }
  return out;
}

// A script's text must not close the element that holds it.
const inlineScript = (src: string) => src.replace(/<\/script/gi, '<\\/script');

export function buildPriceTagPage(labels: PriceTagLabel[], layout: PriceTagLayout, printDelayMs = PRINT_DELAY_MS, generator = jsBarcodeSource): string {
  // the layout comes from browser storage and the fields as typed: nothing but numbers enters the style
  const l = safeLayout(layout as unknown as Record<string, unknown>);
  const style = `
*{box-sizing:border-box}
body{margin:0;padding:0;font-family:Arial,sans-serif}
.grid{display:grid;grid-template-columns:repeat(${l.columns},${l.labelWidthMm}mm);column-gap:${l.gapXMm}mm;row-gap:${l.gapYMm}mm}
.label{width:${l.labelWidthMm}mm;height:${l.labelHeightMm}mm;border:1px dashed #999;border-radius:1mm;padding:1.5mm 2mm;display:flex;flex-direction:column;align-items:center;justify-content:center;overflow:hidden;text-align:center;break-inside:avoid;page-break-inside:avoid}
.name{font-size:${l.nameFontSizePx}px;font-weight:600;margin-bottom:1mm;word-break:break-word;line-height:1.15}
.price{font-size:${l.priceFontSizePx}px;font-weight:800;line-height:1.1}
.unit{font-size:${l.unitFontSizePx}px;color:#666;margin-top:.5mm}
.barcode{width:90%;height:9mm}
.no-barcode{height:9mm}
@page{size:${l.pageWidthMm}mm ${l.pageHeightMm}mm;margin:${l.marginTopMm}mm ${l.marginRightMm}mm ${l.marginBottomMm}mm ${l.marginLeftMm}mm}`;
  const draw = `
window.addEventListener('load', function () {
  document.querySelectorAll('svg.barcode').forEach(function (el) {
    try {
      JsBarcode(el, el.getAttribute('data-code'), { format: 'CODE128', height: 26, fontSize: 9, margin: 0, displayValue: true,
        valid: function (ok) { if (!ok) el.style.display = 'none'; } });
    } catch (e) {
      el.style.display = 'none';
    }
  });
  setTimeout(function () { window.focus(); window.print(); }, ${printDelayMs});
});`;
  return `<!DOCTYPE html>
<html lang="uk"><head><meta charset="UTF-8"><title>Цінники</title><style>${style}</style>
<script>${inlineScript(generator)}</script></head>
<body><div class="grid">${labels.map(labelHtml).join('')}</div>
<script>${draw}</script></body></html>`;
}
