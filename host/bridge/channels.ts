// The one list of the bridge: the page-side `pos` object and the host's handler
// registration are both built from it, so the two can never drift apart. The types of every
// channel's argument, result and push are read off this list and `PosBridge`, so the compiler holds
// each handler to what the pages were promised.
import type { NetFetchRequest, PosBridge } from '../../common/bridge.js';
import type { SyncStartedEvent } from '../../common/offline.js';

export type ChannelKind = 'request' | 'send' | 'subscribe';

export interface ChannelEntry {
  group: string;
  method: string;
  channel: string;
  kind: ChannelKind;
  /** subscriptions only: whether the method returns a function that removes the callback */
  remover?: boolean;
}

type Group = keyof PosBridge;
type AnyFn = (...args: never[]) => unknown;
/** The methods of `group` whose type is of the kind `K` (a request answers a promise, a send nothing, a subscription takes a callback). */
type MethodsOf<G extends Group, K extends ChannelKind> = {
  [M in keyof PosBridge[G]]: PosBridge[G][M] extends AnyFn ? KindOf<PosBridge[G][M]> extends K ? M : never : never
}[keyof PosBridge[G]] & string;
type KindOf<F extends AnyFn> =
  Parameters<F> extends [(...args: never[]) => void] ? 'subscribe' : ReturnType<F> extends Promise<unknown> ? 'request' : 'send';
/** Whether a subscription method gives back a remover. */
type Removes<G extends Group, M extends keyof PosBridge[G]> = PosBridge[G][M] extends AnyFn
  ? ReturnType<PosBridge[G][M]> extends () => void ? true : false : never;

const r = <G extends Group, M extends MethodsOf<G, 'request'>, C extends string>(group: G, method: M, channel: C) =>
  ({ group, method, channel, kind: 'request' as const });
const send = <G extends Group, M extends MethodsOf<G, 'send'>, C extends string>(group: G, method: M, channel: C) =>
  ({ group, method, channel, kind: 'send' as const });
const sub = <G extends Group, M extends MethodsOf<G, 'subscribe'>, C extends string>(group: G, method: M, channel: C, remover: Removes<G, M>) =>
  ({ group, method, channel, kind: 'subscribe' as const, remover });

export const CHANNELS = [
  r('display', 'open', 'display:open'),
  r('display', 'close', 'display:close'),
  r('display', 'isOpen', 'display:isOpen'),
  send('display', 'send', 'display:send'),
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
] as const satisfies readonly ChannelEntry[];

/** What the host's channels that no `pos` method exposes carry. */
export interface HiddenRequests {
  'updater:version': { arg: undefined; result: string };
}
export interface HiddenPushes {
  'sync:started': SyncStartedEvent;
  'updater:no-update': { version: string };
}

/** Channels of the host that no `pos` method exposes. */
export const HIDDEN_CHANNELS = [
  { channel: 'updater:version', kind: 'request' },
  { channel: 'sync:started', kind: 'push' },
  { channel: 'updater:no-update', kind: 'push' },
] as const satisfies readonly { channel: keyof HiddenRequests | keyof HiddenPushes; kind: 'request' | 'push' }[];

export const GROUPS: readonly string[] = [...new Set(CHANNELS.map((c) => c.group))];

export const REQUEST_CHANNELS: readonly RequestChannel[] = [
  ...CHANNELS.filter((c): c is RequestEntry => c.kind === 'request').map((c) => c.channel),
  ...HIDDEN_CHANNELS.filter((c) => c.kind === 'request').map((c) => c.channel),
];

type Entry = (typeof CHANNELS)[number];
type RequestEntry = Extract<Entry, { kind: 'request' }>;
type SendEntry = Extract<Entry, { kind: 'send' }>;
type SubscribeEntry = Extract<Entry, { kind: 'subscribe' }>;
type MethodOf<E extends Entry> = PosBridge[E['group']][E['method'] & keyof PosBridge[E['group']]] extends infer F extends AnyFn ? F : never;

/** The request channels: for each, what the page sends and what the host answers. */
export type BridgeRequests = {
  [E in RequestEntry as E['channel']]: {
    // the page-side `net.fetch(url, options)` folds its two arguments into one request
    arg: E['channel'] extends 'net:fetch' ? NetFetchRequest : Parameters<MethodOf<E>>[0];
    result: Awaited<ReturnType<MethodOf<E>>>;
  };
} & HiddenRequests;
export type RequestChannel = keyof BridgeRequests;
export type ArgOf<C extends RequestChannel> = BridgeRequests[C]['arg'];
export type ResultOf<C extends RequestChannel> = BridgeRequests[C]['result'];

/**
 * The one-way channels pages call: a send with its message, and each subscription, which the
 * page announces on its own channel with nothing (null) once it listens.
 */
export type BridgeMessages =
  & { [E in SendEntry as E['channel']]: Parameters<MethodOf<E>>[0] }
  & { [E in SubscribeEntry as E['channel']]: null };
export type MessageChannel = keyof BridgeMessages;

/** What the host pushes to a window on each channel: a subscription's callback argument, or a hidden push. */
export type BridgePushes =
  & { [E in SubscribeEntry as E['channel']]: Parameters<Parameters<MethodOf<E>>[0]>[0] }
  & HiddenPushes;
export type PushChannel = keyof BridgePushes;

// Compile-time only: every `pos` method has its entry, and every hidden channel its type.
type Exactly<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Assert<T extends true> = T;
type PosMethods = { [G in Group]: `${G}.${keyof PosBridge[G] & string}` }[Group];
type ListedMethods<E extends Entry = Entry> = E extends Entry ? `${E['group']}.${E['method']}` : never;
export type EveryMethodListed = Assert<Exactly<PosMethods, ListedMethods>>;
export type EveryHiddenTyped = Assert<Exactly<(typeof HIDDEN_CHANNELS)[number]['channel'], keyof HiddenRequests | keyof HiddenPushes>>;
