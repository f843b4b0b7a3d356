// The terminal's connection settings (`posSettings`, kept in memory only), the link every
// operation sends through, and the ping that checks the terminal answers.
import type { MerchantEntry, SsiCommand, SsiReply, TerminalPingResult, TerminalSettings } from '../../common/terminal.js';
import { badPortText, terminalPort } from '../../common/terminal.js';
import type { Logger } from './ssi.js';
import { paramsOf } from './result.js';
import { errorText } from '../errorText.js';
import type { TerminalTimings } from './timings.js';

export const DEFAULT_PORT = 3000;

/**
 * The host may be null, as ping passes on one that was never set. A reply that carries an error
 * still resolves, so callers look for it themselves.
 */
export type SsiSend = (host: string | null, port: number, command: SsiCommand, timeoutMs: number) => Promise<SsiReply>;

/** What every part of the terminal reaches it through: the transport, its waits and the logs. */
export interface TerminalLink {
  timings: TerminalTimings;
  send: SsiSend;
  log: Logger;
  warn: Logger;
}

/** Given: neither absent nor empty, zero or false. A setting given empty keeps its stored value. */
export const nonEmpty = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== 0 && v !== false;

export function initialSettings(): TerminalSettings {
  return { host: null, port: DEFAULT_PORT, protocol: 'ssi_tcp', merchantId: null };
}

/**
 * Only the first entry is considered: null comes back for a missing or empty list, and also when
 * that entry has no merchantId, even if later ones do.
 */
export function firstMerchant(reply: SsiReply): MerchantEntry | null {
  const list = (paramsOf(reply) ?? {}).merchantList;
  if (!Array.isArray(list) || list.length === 0) return null;
  const first = list[0] as MerchantEntry | null;
  return first && typeof first === 'object' && nonEmpty(first.merchantId) ? first : null;
}

export type Connection = ReturnType<typeof createConnection>;

/**
 * The functions below share one posSettings object and change it in place, so a merchant found by
 * a ping is there for the next purchase.
 */
export function createConnection({ timings: t, send, log, warn }: TerminalLink) {
  const posSettings: TerminalSettings = initialSettings();

  // Read afresh at each call; an operation that takes its host and port once keeps them though the
  // settings change meanwhile.
  const target = (): { host: string | null; port: number } =>
    ({ host: posSettings.host, port: posSettings.port || DEFAULT_PORT });

  // Merges what is given into what is stored, so a field cannot be cleared here: host ' till '
  // with port 0 stores 'till' and leaves the port as it was.
  function setSettings(arg: Partial<TerminalSettings> | null | undefined): { ok: true } {
    const s = arg ?? {};
    if (nonEmpty(s.host)) posSettings.host = String(s.host).trim();
    if (nonEmpty(s.port)) {
      const port = terminalPort(s.port);
      // A refused port is only warned about; the other fields still apply and the answer is still
      // ok.
      if (port !== null) posSettings.port = port;
      else warn('[X990] ignored port:', String(s.port));
    }
    if (nonEmpty(s.protocol)) posSettings.protocol = String(s.protocol);
    if (nonEmpty(s.merchantId)) posSettings.merchantId = String(s.merchantId);
    log('[X990] posSettings updated:', JSON.stringify(posSettings));
    return { ok: true };
  }

  function getSettings(): TerminalSettings {
    // A copy, so a caller cannot change the stored settings through it.
    return { ...posSettings };
  }

  /** The merchant given, else the one stored now. */
  function merchantFor(given?: unknown): string | null {
    return nonEmpty(given) ? String(given) : posSettings.merchantId;
  }

  // The entry must have a merchantId, which firstMerchant ensures; String() would otherwise store
  // the text 'undefined'.
  function storeMerchant(entry: MerchantEntry, withTerminal: boolean): void {
    posSettings.merchantId = String(entry.merchantId);
    if (withTerminal && nonEmpty(entry.terminalId)) posSettings.terminalId = String(entry.terminalId);
  }

  // Tries up to three methods in turn and stops at the first that gets a reply.
  async function ping(arg?: { host?: string | null; port?: number | string | null } | null): Promise<TerminalPingResult> {
    const host = nonEmpty(arg?.host) ? String(arg!.host).trim() : posSettings.host;
    // the settings' port rule: a port it refuses is said as such, never sent as NaN or a fraction
    const port = nonEmpty(arg?.port) ? terminalPort(arg!.port) : posSettings.port || DEFAULT_PORT;
    // Nothing is sent for a refused port, and the stored one is reported in its place.
    if (port === null) {
      return { online: false, latency: '0мс', host, port: posSettings.port, merchantId: posSettings.merchantId, firmware: null, error: badPortText(arg!.port) };
    }
    const started = performance.now();
    let lastError: string | null = null;
    let firmware: string | null = null;
    let answered = false;
    // A later method is tried only when those before it failed, so firmware stays null unless
    // getTerminalInfo was the one to answer.
    for (const method of ['getStatus', 'getMerchantListDetailed', 'getTerminalInfo']) {
      let reply: SsiReply;
      try {
        reply = await send(host, port, { method }, t.probeTimeoutMs);
      } catch (e) {
        lastError = errorText(e);
        continue;
      }
      // A reply of whatever content counts, an error reply included: it shows the terminal can be
      // reached.
      answered = true;
      if (method === 'getMerchantListDetailed' && !posSettings.merchantId) {
        const first = firstMerchant(reply);
        if (first) storeMerchant(first, true);
      }
      if (method === 'getTerminalInfo') {
        const info = paramsOf(reply) ?? reply;
        const v = info.appVersion ?? info.firmwareVersion ?? null;
        firmware = v === null || v === undefined ? null : String(v);
        posSettings.firmwareVersion = firmware;
      }
      // Still no merchant after the probe, so one more request asks for it. Its failure is only
      // logged and leaves the terminal online.
      if (!posSettings.merchantId) {
        try {
          const list = await send(host, port, { method: 'GetMerchantListDetailed' }, t.pingMerchantTimeoutMs);
          const first = firstMerchant(list);
          if (first) storeMerchant(first, true);
        } catch (e) {
          log('[X990] getMerchantListDetailed failed:', errorText(e));
        }
      }
      break;
    }
    // Covers the whole ping, failed probes and the merchant request included: a probe failing
    // after 400 ms and one answered in 30 ms give 430мс.
    const latency = `${Math.round(performance.now() - started)}мс`;
    // Stored only after an answer, so pinging a wrong host does not replace the settings in use.
    if (answered) {
      posSettings.host = host;
      posSettings.port = port;
    }
    return {
      online: answered,
      latency,
      host,
      port,
      merchantId: posSettings.merchantId,
      firmware,
      error: answered ? null : lastError ?? 'Термінал не відповів',
    };
  }

  return { target, setSettings, getSettings, merchantFor, storeMerchant, ping };
}
