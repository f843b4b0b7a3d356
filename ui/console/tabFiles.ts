// How the console finds a tab's component: ui/console/tabs/<PascalCaseOfId>Tab.vue.
import type { Component } from 'vue';

/** `bonus-tasks` → "BonusTasks", `price_tags` → "PriceTags", `winback` → "Winback". */
export function pascalCase(id: string): string {
  return id
    .split(/[-_]+/)
    .filter(Boolean)
    .map((part) => part[0]!.toUpperCase() + part.slice(1))
    .join('');
}

export function tabFileName(id: string): string {
  return `./tabs/${pascalCase(id)}Tab.vue`;
}

/** Tab id → component, out of the modules a glob of ./tabs/*Tab.vue found. */
export function tabComponents(ids: readonly string[], modules: Record<string, unknown>): Record<string, Component> {
  const found: Record<string, Component> = {};
  for (const id of ids) {
    const mod = modules[tabFileName(id)] as { default?: Component } | undefined;
    if (mod?.default) found[id] = mod.default;
  }
  return found;
}
