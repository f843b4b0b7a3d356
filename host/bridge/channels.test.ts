/*
 * Pins the channel table to fixed figures and names, so adding, dropping or renaming a channel
 * fails here until the expectations follow. The checks read the exported lists alone and start
 * neither a host nor a page.
 */
import { describe, it, expect } from 'vitest';
import { CHANNELS, HIDDEN_CHANNELS, GROUPS, REQUEST_CHANNELS } from './channels.js';

describe('channel table', () => {
  it('has ten groups, 54 methods and 57 channels, all distinct', () => {
    expect(GROUPS).toEqual(['display', 'terminal', 'scale', 'scanner', 'printer', 'ports', 'net', 'config', 'offline', 'updater']);
    expect(CHANNELS).toHaveLength(54);
    const names = [...CHANNELS.map((c) => c.channel), ...HIDDEN_CHANNELS.map((c) => c.channel)];
    // A set drops repeats, so 57 distinct names means the 54 listed channels and the 3 hidden ones
    // share no name, within a list or across the two.
    expect(new Set(names).size).toBe(57);
    expect(new Set(CHANNELS.map((c) => `${c.group}.${c.method}`)).size).toBe(54);
  });

  it('names channels by group, except the terminal (pos:) and the upload pushes (sync:)', () => {
    for (const c of CHANNELS) {
      // For example `scale:data` keeps its group's name, while `onStatus` of `offline` is a
      // subscription and so must start with `sync:`.
      const prefix = c.group === 'terminal' ? 'pos' : c.group === 'offline' && c.kind === 'subscribe' ? 'sync' : c.group;
      expect(c.channel.startsWith(`${prefix}:`), c.channel).toBe(true);
    }
  });

  it('gives removers to the six subscriptions that return one', () => {
    const subs = CHANNELS.filter((c) => c.kind === 'subscribe');
    expect(subs.filter((c) => c.remover).map((c) => c.channel).sort()).toEqual(
      ['display:update', 'scale:data', 'scanner:barcode', 'scanner:error', 'sync:done', 'sync:status']);
    expect(subs.filter((c) => !c.remover)).toHaveLength(5);
    expect(CHANNELS.filter((c) => c.kind === 'send').map((c) => c.channel)).toEqual(['display:send']);
    expect(REQUEST_CHANNELS).toContain('updater:version');
  });
});
