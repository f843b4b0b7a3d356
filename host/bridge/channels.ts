// The one list of the bridge: the page-side `pos` object and the host's handler
// registration are both built from it, so the two can never drift apart.

export type ChannelKind = 'request' | 'send' | 'subscribe';

export interface ChannelEntry {
  group: string;
  method: string;
  channel: string;
  kind: ChannelKind;
  /** subscriptions only: whether the method returns a function that removes the callback */
  remover?: boolean;
}

const r = (group: string, method: string, channel: string): ChannelEntry => ({ group, method, channel, kind: 'request' });
const sub = (group: string, method: string, channel: string, remover: boolean): ChannelEntry =>
  ({ group, method, channel, kind: 'subscribe', remover });

export const CHANNELS: readonly ChannelEntry[] = [
  r('display', 'open', 'display:open'),
  r('display', 'close', 'display:close'),
  r('display', 'isOpen', 'display:isOpen'),
  { group: 'display', method: 'send', channel: 'display:send', kind: 'send' },
  sub('display', 'onUpdate', 'display:update', true),

  r('terminal', 'setSettings', 'pos:setSettings'),
  r('terminal', 'getSettings', 'pos:getSettings'),
  r('terminal', 'ping', 'pos:ping'),
  r('terminal', 'getStatus', 'pos:getStatus'),
  r('terminal', 'getMerchants', 'pos:getMerchants'),
  r('terminal', 'getInfo', 'pos:getInfo'),
  r('terminal', 'purchase', 'pos:purchase'),
  r('terminal', 'refund', 'pos:refund'),
  r('terminal', 'zReport', 'pos:zReport'),
  r('terminal', 'xReport', 'pos:xReport'),
  r('terminal', 'interrupt', 'pos:interrupt'),
  r('terminal', 'printReceipt', 'pos:printReceipt'),
  r('terminal', 'getLastReceipt', 'pos:getLastReceipt'),
  r('terminal', 'diagnosePrint', 'pos:diagnosePrint'),

  r('scale', 'connect', 'scale:connect'),
  r('scale', 'disconnect', 'scale:disconnect'),
  r('scale', 'capture', 'scale:capture'),
  r('scale', 'tare', 'scale:tare'),
  r('scale', 'getStatus', 'scale:getStatus'),
  r('scale', 'saveSettings', 'scale:saveSettings'),
  sub('scale', 'onData', 'scale:data', true),

  r('scanner', 'connect', 'scanner:connect'),
  r('scanner', 'disconnect', 'scanner:disconnect'),
  sub('scanner', 'onBarcode', 'scanner:barcode', true),
  sub('scanner', 'onError', 'scanner:error', true),

  r('printer', 'print', 'printer:print'),
  r('printer', 'list', 'printer:list'),
  r('printer', 'printEscPos', 'printer:printEscPos'),
  sub('printer', 'onResult', 'printer:result', false),

  r('ports', 'list', 'ports:list'),

  r('net', 'fetch', 'net:fetch'),

  r('config', 'load', 'config:load'),
  r('config', 'save', 'config:save'),
  r('config', 'isSet', 'config:isSet'),

  r('offline', 'setConfig', 'offline:setConfig'),
  r('offline', 'getStatus', 'offline:getStatus'),
  r('offline', 'saveSale', 'offline:saveSale'),
  r('offline', 'sync', 'offline:sync'),
  r('offline', 'saveCatalog', 'offline:saveCatalog'),
  r('offline', 'getCatalog', 'offline:getCatalog'),
  sub('offline', 'onStatus', 'sync:status', true),
  sub('offline', 'onSyncDone', 'sync:done', true),

  r('updater', 'check', 'updater:check'),
  r('updater', 'download', 'updater:download'),
  r('updater', 'install', 'updater:install'),
  sub('updater', 'onAvailable', 'updater:available', false),
  sub('updater', 'onProgress', 'updater:progress', false),
  sub('updater', 'onDownloaded', 'updater:downloaded', false),
  sub('updater', 'onError', 'updater:error', false),
];

/** Channels of the host that no `pos` method exposes. */
export const HIDDEN_CHANNELS: readonly { channel: string; kind: 'request' | 'push' }[] = [
  { channel: 'updater:version', kind: 'request' },
  { channel: 'sync:started', kind: 'push' },
  { channel: 'updater:no-update', kind: 'push' },
];

export const GROUPS: readonly string[] = [...new Set(CHANNELS.map((c) => c.group))];

export const REQUEST_CHANNELS: readonly string[] = [
  ...CHANNELS.filter((c) => c.kind === 'request').map((c) => c.channel),
  ...HIDDEN_CHANNELS.filter((c) => c.kind === 'request').map((c) => c.channel),
];

/** The channels pages may call (request or one-way); anything else arriving is refused. */
export const CALLABLE_CHANNELS: ReadonlySet<string> = new Set(
  CHANNELS.filter((c) => c.kind !== 'subscribe').map((c) => c.channel),
);
