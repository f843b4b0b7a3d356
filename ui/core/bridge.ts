// The pages reach the host only through here. In a plain browser (the web console) there
// is no `pos`: every caller asks for its group first and falls back or hides the feature.
import type { PosBridge } from '../../common/bridge';

export type BridgeGroup = keyof PosBridge;

export function hasBridge(): boolean {
  return typeof window !== 'undefined' && typeof window.pos === 'object' && window.pos !== null;
}

/** The group when the host offers it, else null. */
export function bridgeGroup<G extends BridgeGroup>(group: G): PosBridge[G] | null {
  if (!hasBridge()) return null;
  const g = (window.pos as Partial<PosBridge>)[group];
  return g && typeof g === 'object' ? (g as PosBridge[G]) : null;
}

/** A method of a group when both exist, else null. */
export function bridgeMethod<G extends BridgeGroup, M extends keyof PosBridge[G]>(group: G, method: M): PosBridge[G][M] | null {
  const g = bridgeGroup(group);
  const m = g ? (g as PosBridge[G])[method] : undefined;
  return typeof m === 'function' ? m : null;
}
