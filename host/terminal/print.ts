// Printing on the terminal's own printer, and the print diagnostics run.
import type { DeviceResult } from '../../common/devices.js';
import type { PrintDiagnostics, SsiCommand, SsiReply, TerminalPrintRequest } from '../../common/terminal.js';
import type { Logger } from './ssi.js';
import type { SsiSend } from './connection.js';
import type { TerminalTimings } from './timings.js';
import { paramsOf } from './result.js';
import { maskCardData, maskCardText } from './mask.js';
import { sleep } from './timings.js';
import { errorText } from '../errorText.js';

/**
 * Also the answer when `url` and `html` are present but empty, since both are tested for
 * truthiness.
 */
export const NOTHING_TO_PRINT = 'Не передано html або url';
export const XML_UNSUPPORTED = 'printXML не підтримується. Оновіть прошивку термінала через SSI або банк.';
export const PRINTED_LAST_RECEIPT =
  'Чек не надруковано: термінал не прийняв його і надрукував копію свого останнього чека';
/**
 * A function because the telephone is a deployment value, known only once the dependencies are put
 * together.
 */
export const methodsUnsupported = (supportPhone: string): string =>
  `Термінал не підтримує методи друку. Зверніться до SSI (${supportPhone}) для оновлення прошивки платіжного додатку.`;

export const TEST_RECEIPT = '<receipt><line><text>Test</text></line></receipt>';
export const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>';

/**
 * What both print functions need from outside. `target()` is called once at the start of a run, so
 * all requests of that run go to the same host and port even if the settings change meanwhile.
 */
export interface PrintDeps {
  send: SsiSend;
  target(): { host: string | null; port: number };
  firmware(): string | null | undefined;
  timings: Pick<TerminalTimings, 'requestTimeoutMs' | 'diagPauseMs' | 'diagTimeoutMs'>;
  /** deployment values */
  supportPhone: string;
  diagnosticPdfUrl: string;
  log: Logger;
  warn: Logger;
}

/**
 * The ampersand must go first: replaced last, it would turn a fresh `&lt;` into `&amp;lt;`.
 * Apostrophes stay as they are, which is valid in element text.
 */
export function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

// a price or a time such as 12.50 keeps a line to the left
const AMOUNT = /\d\d\.\d\d/;
/**
 * Anchored at the start only, so a heading framed by rule characters counts as a rule line too.
 */
const RULE_LINE = /^[=\-─]{3,}/;

/**
 * The order of the replacements matters. Style, script and head go together with their contents
 * before the general tag strip, which would leave their text behind; breaks and closing block tags
 * become newlines, and cells become spaces, while the tags still exist. Entities are decoded after
 * the strip, so a decoded `<` is not taken for the start of a tag.
 */
export function htmlToTerminalXml(html: string): string {
  const text = String(html)
    .replace(/<style\b[^>]*>[\s\S]*?<\/style\s*>/gi, '')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script\s*>/gi, '')
    .replace(/<head\b[^>]*>[\s\S]*?<\/head\s*>/gi, '')
    .replace(/<br\b[^>]*>/gi, '\n')
    .replace(/<\/(?:p|div|tr)\s*>/gi, '\n')
    .replace(/<t[dh]\b[^>]*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>');
  // Line breaks in the HTML source split lines just as `<br>` does, and lines left blank after
  // trimming are dropped.
  const lines = text.split('\n').map((l) => l.trim()).filter((l) => l !== '');
  const elements = lines.map((line) => {
    // The length is taken from the decoded text, before escaping: 21 characters are centred, 22
    // are not.
    const centred = RULE_LINE.test(line) || (line.length < 22 && !line.includes(':') && !AMOUNT.test(line));
    return `<line><text${centred ? ' align="center"' : ''}>${escapeXml(line)}</text></line>`;
  });
  return `${XML_DECLARATION}<receipt>${elements.join('\n')}</receipt>`;
}


/**
 * An address is tried once and any HTML beside it is ignored. HTML goes through a chain of up to
 * four requests, where a reply with an error leads to the next step, but a rejected `send` ends
 * the chain at once and becomes a failed result.
 */
export async function printReceipt(deps: PrintDeps, req: TerminalPrintRequest | null | undefined): Promise<DeviceResult> {
  const { host, port } = deps.target();
  const ms = deps.timings.requestTimeoutMs;
  const send = (command: SsiCommand): Promise<SsiReply> => deps.send(host, port, command, ms);
  try {
    if (req?.url) {
      const reply = await send({ method: 'PrintPdfUrl', params: { url: String(req.url) } });
      if (!reply.error) return { success: true };
      if (reply.errorCode === 'E05') return { success: false, error: methodsUnsupported(deps.supportPhone) };
      return { success: false, error: reply.errorDescription || 'Термінал не надрукував документ' };
    }
    if (!req?.html) return { success: false, error: NOTHING_TO_PRINT };

    const xml = htmlToTerminalXml(String(req.html));
    deps.log('[X990] printReceipt, firmware:', deps.firmware() ?? null, 'xml:', maskCardText(xml.slice(0, 150)));
    const inParams = await send({ method: 'PrintXml', params: { data: xml } });
    if (!inParams.error) return { success: true };
    // The same XML again, with `data` at the top level of the command instead of inside `params`.
    // Any error on the first form leads here, not just E05.
    const topLevel = await send({ method: 'PrintXml', data: xml });
    if (!topLevel.error) return { success: true };
    const last = await send({ method: 'GetLastReceipt' });
    // A reply without params yields undefined here, which the type check below turns away.
    const receipt = (paramsOf(last) ?? {}).receipt;
    if (!last.error && typeof receipt === 'string' && receipt !== '') {
      const copy = await send({ method: 'PrintXml', params: { data: receipt } });
      // the terminal's own copy came out, not the page the till asked for
      if (!copy.error) return { success: false, error: PRINTED_LAST_RECEIPT, fallback: 'lastReceipt' };
    }
    // Reached when there was no last receipt to print or its copy was refused too; the code logged
    // is that of the second form.
    deps.warn('[X990] PrintXml failed, code:', topLevel.errorCode ?? null);
    return { success: false, error: XML_UNSUPPORTED };
  } catch (e) {
    deps.warn('[X990] printReceipt error:', maskCardText(errorText(e)));
    return { success: false, error: errorText(e) };
  }
}

/**
 * Sends a fixed list of requests one after another and records what came of each; an error reply
 * or an exception is noted and the run goes on.
 */
export async function diagnosePrint(deps: PrintDeps, arg: { xml?: string | null } | null | undefined): Promise<PrintDiagnostics> {
  const { host, port } = deps.target();
  // An empty string counts as no XML, so the test receipt is sent and the fourth PrintXml carries
  // empty params.
  const xml = typeof arg?.xml === 'string' && arg.xml !== '' ? arg.xml : null;
  const data = xml ?? TEST_RECEIPT;
  const commands: SsiCommand[] = [
    { method: 'PrintXml', params: { data } },
    { method: 'PrintXml', params: { data } },
    { method: 'PrintXml', params: { data } },
    { method: 'PrintXml', params: xml === null ? {} : { receipt: xml } },
    { method: 'PrintPdfUrl', params: { url: deps.diagnosticPdfUrl } },
    { method: 'GetLastReceipt' },
    { method: 'GetLastReportReceipt' },
    { method: 'GetTerminalInfo' },
    { method: 'Echo', params: { data: 'test' } },
    { method: 'GetStatus' },
    { method: 'PingDevice' },
    { method: 'GetMerchantListDetailed' },
    { method: 'GetLastResult' },
  ];
  // Keyed by method name, so a repeated method overwrites its earlier entry: of the four PrintXml
  // requests the answer keeps the last, while the log shows them all.
  const out: PrintDiagnostics = {};
  for (const command of commands) {
    // The pause comes before the first request as well, so thirteen requests at 350 ms spend 4550
    // ms on pauses alone.
    await sleep(deps.timings.diagPauseMs);
    try {
      const reply = await deps.send(host, port, command, deps.timings.diagTimeoutMs);
      const params = paramsOf(reply);
      // Missing fields become null, and params are reduced to their key names, so the answer
      // carries no values from them.
      out[command.method] = {
        error: reply.error ?? null,
        code: reply.errorCode ?? null,
        method: reply.method ?? null,
        params: params ? Object.keys(params) : null,
      };
      // Masking is done on the params object before it is turned into text and cut to 150
      // characters.
      const shown = params ? JSON.stringify(maskCardData(params)).slice(0, 150) : '';
      if (reply.error) deps.log('[DIAG]', command.method, reply.errorCode ?? '', reply.errorDescription ?? '', shown);
      else deps.log('[DIAG]', command.method, 'SUCCESS', shown);
    } catch (e) {
      out[command.method] = { exception: errorText(e) };
      deps.log('[DIAG]', command.method, 'exception:', maskCardText(errorText(e)));
    }
  }
  return out;
}
