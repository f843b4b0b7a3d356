// A card terminal speaking SSI over TCP, for tests, the benchmark and the demo.
// Every frame it receives is checked (header, length, check byte, JSON) and logged with
// its arrival time; replies can come framed or bare, in chunks, late, or not at all.
import net from 'node:net';

/** `abort`: a card operation runs its busy statuses and ends without writing a result. */
export type Scenario = 'approve' | 'decline' | 'needsZ' | 'e05' | 'silent' | 'refuse' | 'neverBusy' | 'abort';
/**
 * `framed` wraps the JSON in header, length and check byte; `bare` sends the JSON bytes alone.
 */
export type ReplyForm = 'framed' | 'bare';
/**
 * `close` ends the connection without a reply; `silent` sends nothing and leaves it open.
 */
export type Behaviour = 'answer' | 'close' | 'silent';

export interface SimMerchant { merchantId: string; terminalId: string; merchantName?: string }
type Json = Record<string, unknown>;

/** How one reply goes out. */
export interface ReplyPlan {
  /** the JSON to send in place of the terminal's own answer */
  reply?: Json;
  /** exact bytes to send, no framing */
  raw?: Buffer;
  /**
   * This and the chunk and delay fields below fall back to the simulator's options when left out.
   */
  form?: ReplyForm;
  chunks?: number;
  chunkDelayMs?: number;
  delayMs?: number;
  behaviour?: Behaviour;
}

export interface TerminalSimOptions {
  port?: number;
  host?: string;
  scenario?: Scenario;
  merchants?: SimMerchant[];
  /** statuses answered while a card operation or report works, one per status request */
  busyStatuses?: string[];
  /** the status that ends an operation: S00, or S08 on some firmware */
  endStatus?: 'S00' | 'S08';
  /** PrintXml request forms this firmware accepts */
  printForms?: ('params' | 'top' | 'receipt')[];
  /** whether results carry the purchase's transactionUid back */
  echoUid?: boolean;
  /** results without rrn, invoice number and authorisation code: two alike declines are then identical */
  idless?: boolean;
  /** leave status requests unanswered while a card operation or report works (it still goes on) */
  silentWhileBusy?: boolean;
  /** the amount written into results in place of the one sent (kopecks as text) */
  resultAmount?: string | null;
  /** whether replies name the method they answer */
  echoMethod?: boolean;
  info?: Json;
  /** defaults for every reply */
  form?: ReplyForm;
  chunks?: number;
  chunkDelayMs?: number;
  delayMs?: number;
  verbose?: boolean;
}

/**
 * Frames that failed a check are kept too, with `problem` set; `method` keeps the host's own
 * spelling, capital or not.
 */
export interface SimFrame {
  /** performance.now() when the frame was complete */
  at: number;
  connection: number;
  bytes: Buffer;
  valid: boolean;
  problem: string | null;
  method: string | null;
  command: Json | null;
}

/**
 * An operation has no clock: each status request takes one entry off `remaining`, and the request
 * that finds it empty finishes the operation.
 */
interface Operation {
  kind: 'Purchase' | 'Refund' | 'ZReport' | 'XReport';
  remaining: string[];
  params: Json;
}

export interface SimState {
  status: string;
  /** set by a test: answered to every status request until cleared */
  forcedStatus: string | null;
  operation: Operation | null;
  lastResult: Json | null;
  lastReport: Json | null;
  lastReceipt: string | null;
  printed: { method: string; form: string; data: string }[];
  transactions: number;
  reports: number;
}

export interface TerminalSim {
  readonly port: number;
  readonly host: string;
  readonly frames: SimFrame[];
  readonly state: SimState;
  /**
   * Read afresh at each use, so a change takes effect at once, even during an operation.
   */
  options: Required<Omit<TerminalSimOptions, 'port' | 'host' | 'verbose'>> & { verbose: boolean };
  /** connections accepted so far */
  connections(): number;
  setScenario(s: Scenario): void;
  setStatus(s: string | null): void;
  /** replaces the replies to `method` ('*' for all) for the next `times` requests */
  script(method: string, plan: ReplyPlan, times?: number): void;
  clearScripts(): void;
  /** methods of the valid frames, in order */
  methods(): string[];
  /**
   * Counts invalid frames as well as valid ones, and those already received.
   */
  waitForFrames(n: number, timeoutMs?: number): Promise<void>;
  /** resolves once a valid frame of `method` has arrived */
  waitForMethod(method: string, timeoutMs?: number): Promise<void>;
  /** back to the start: options, state, frames and scripts; open connections and pending replies dropped */
  reset(): void;
  close(): Promise<void>;
}

const HEADER = [0x02, 0x66, 0x01];

/**
 * Three header bytes, the payload length as two big-endian bytes, the payload, then the XOR of the
 * payload bytes. The length counts UTF-8 bytes, not characters, and over 65535 the write throws.
 * `{}` gives 02 66 01 00 02 7b 7d 06, as 7b XOR 7d is 06.
 */
export function frame(json: string): Buffer {
  const payload = Buffer.from(json, 'utf8');
  const out = Buffer.alloc(payload.length + 6);
  out.set(HEADER, 0);
  out.writeUInt16BE(payload.length, 3);
  payload.copy(out, 5);
  out[out.length - 1] = payload.reduce((x, b) => x ^ b, 0);
  return out;
}

const DEFAULT_MERCHANTS: SimMerchant[] = [{ merchantId: 'M1', terminalId: 'T1', merchantName: 'Quellan Demo' }];
const DEFAULT_INFO: Json = { appVersion: 'SSI 2.4.1', firmwareVersion: 'X990-5.0.3', terminalModel: 'X990' };

/**
 * Raises the first letter only, so `getStatus` and `GetStatus` reach the same answer and the same
 * script.
 */
const canonical = (method: string): string => (method ? method[0]!.toUpperCase() + method.slice(1) : method);
const err = (errorCode: string, errorDescription: string): Json => ({ error: true, errorCode, errorDescription });
/**
 * The time part of the ISO string, in UTC with milliseconds, such as 09:15:02.123.
 */
const stamp = (): string => new Date().toISOString().slice(11, 23);

/**
 * Resolves once the port is bound. Bytes from a socket are cut into frames, and `onFrame` records
 * each one, looks for a script, asks `answer` if none replaces it, and passes the reply to
 * `deliver`. All connections share one state, so an operation started on one can be polled on
 * another.
 */
export function startTerminalSim(opts: TerminalSimOptions = {}): Promise<TerminalSim> {
  const options: TerminalSim['options'] = {
    scenario: opts.scenario ?? 'approve',
    merchants: opts.merchants ?? DEFAULT_MERCHANTS,
    busyStatuses: opts.busyStatuses ?? ['S01', 'S01'],
    endStatus: opts.endStatus ?? 'S00',
    printForms: opts.printForms ?? ['params', 'top', 'receipt'],
    echoUid: opts.echoUid ?? true,
    idless: opts.idless ?? false,
    silentWhileBusy: opts.silentWhileBusy ?? false,
    resultAmount: opts.resultAmount ?? null,
    echoMethod: opts.echoMethod ?? false,
    info: opts.info ?? DEFAULT_INFO,
    form: opts.form ?? 'framed',
    chunks: opts.chunks ?? 1,
    chunkDelayMs: opts.chunkDelayMs ?? 5,
    delayMs: opts.delayMs ?? 0,
    verbose: opts.verbose ?? false,
  };
  // A shallow copy for `reset`: it restores reassigned options, so replace an array such as
  // `busyStatuses` rather than changing it in place.
  const initialOptions = { ...options };
  const frames: SimFrame[] = [];
  // Reads the scenario when called, so `needsZ` starts in S06 both at first and after a reset.
  const fresh = (): SimState => ({
    status: options.scenario === 'needsZ' ? 'S06' : 'S00',
    forcedStatus: null,
    operation: null,
    lastResult: null,
    lastReport: null,
    lastReceipt: null,
    printed: [],
    transactions: 0,
    reports: 0,
  });
  const state: SimState = fresh();
  const scripts: { method: string; plan: ReplyPlan; left: number }[] = [];
  const sockets = new Set<net.Socket>();
  const timers = new Set<NodeJS.Timeout>();
  let connectionCount = 0;
  const waiters: (() => void)[] = [];
  /** Resolves once `done()` holds for the frames received, checked at every frame. */
  const framesUntil = (done: () => boolean, missing: () => string, timeoutMs: number): Promise<void> =>
    new Promise<void>((res, rej) => {
      // After a timeout the check may still sit in `waiters`; settling the promise a second time
      // has no effect.
      const deadline = setTimeout(() => rej(new Error(`terminal simulator: ${missing()}`)), timeoutMs);
      const check = (): void => {
        // `record` empties the list before running the checks, so one that is not yet satisfied
        // has to put itself back.
        if (done()) { clearTimeout(deadline); res(); } else waiters.push(check);
      };
      // Checked at once as well, since the frames waited for may already be here.
      check();
    });

  // Delayed work goes through here so that `reset` and `close` can cancel it; a plain `setTimeout`
  // would outlive them.
  const later = (ms: number, fn: () => void): void => {
    const t = setTimeout(() => { timers.delete(t); fn(); }, ms);
    timers.add(t);
  };

  function log(line: string): void {
    if (options.verbose) console.log(`[TermSim] ${stamp()} ${line}`);
  }

  function record(f: SimFrame): void {
    frames.push(f);
    log(`#${f.connection} ${f.valid ? f.method : `INVALID (${f.problem})`} ${f.bytes.length} bytes`);
    // `splice(0)` takes the list out first: a check that adds itself again then waits for the next
    // frame instead of being run again in this pass.
    for (const w of waiters.splice(0)) w();
  }

  // Called by `currentStatus` when the busy statuses have run out; an operation must be set. The
  // outcome follows the scenario in force now, not the one at the start.
  function finishOperation(): void {
    const op = state.operation!;
    state.operation = null;
    state.status = 'S00';
    if ((op.kind === 'Purchase' || op.kind === 'Refund') && options.scenario === 'abort') {
      log(`${op.kind} aborted: the last result stays as it was`);
    } else if (op.kind === 'Purchase' || op.kind === 'Refund') {
      // Raised before the ids are built from it, and for declines too. The first operation gets
      // authorisation code A00001, rrn 400000000001 and invoice number 000001. A Z-report sets the
      // count back to 0, so the numbers then start over.
      state.transactions++;
      const declined = options.scenario === 'decline';
      const result: Json = {
        transactionResult: declined ? 'DECLINED' : 'APPROVED',
        transAmount: options.resultAmount ?? op.params.transAmount,
        transCurrency: '980',
        authCode: declined ? '' : `A${String(100000 + state.transactions).slice(1)}`,
        rrn: `${String(400000000000 + state.transactions)}`,
        invoiceNum: String(state.transactions).padStart(6, '0'),
        pan: '411111******1111',
        cardholderName: 'IVAN PETRENKO',
        bankName: 'Demo Bank',
        merchantId: op.params.merchantId ?? options.merchants[0]?.merchantId ?? '',
        terminalId: options.merchants[0]?.terminalId ?? '',
        posEntryMode: 'CONTACTLESS',
        binName: 'VISA',
        operation: op.kind,
      };
      if (declined) { result.responseCode = '05'; result.responseText = 'Відмова банку'; }
      if (options.idless) { delete result.authCode; delete result.rrn; delete result.invoiceNum; }
      // Copied only when the host sent one, so a result without the field means the request had
      // none or echoing is off.
      if (options.echoUid && op.params.transactionUid !== undefined) result.transactionUid = op.params.transactionUid;
      state.lastResult = result;
      state.lastReceipt = '<?xml version="1.0" encoding="UTF-8"?><receipt><line><text align="center">Demo Bank</text></line>\n'
        + `<line><text>${op.kind === 'Refund' ? 'ПОВЕРНЕННЯ' : 'ОПЛАТА'}: ${op.params.transAmount}</text></line></receipt>`;
    } else {
      state.reports++;
      // Takes the transaction count before the next line clears it for a Z-report; an X-report
      // leaves the count as it is.
      state.lastReport = { reportType: op.kind === 'ZReport' ? 'Z' : 'X', reportNumber: state.reports, merchantId: op.params.merchantId ?? null, transactions: state.transactions };
      if (op.kind === 'ZReport') { state.transactions = 0; state.status = 'S00'; }
    }
  }

  function startOperation(kind: Operation['kind'], params: Json): void {
    // The statuses are copied because polling removes them one by one; without the copy the second
    // operation would find none left.
    state.operation = { kind, remaining: [...options.busyStatuses], params };
  }

  // Moves the operation on by one step per call. With busy statuses S01, S01 and end status S08,
  // four requests get S01, S01, S08, S00: the end status is given once, then the stored one. A
  // forced status comes first and uses up no step.
  function currentStatus(): string {
    if (state.forcedStatus) return state.forcedStatus;
    const op = state.operation;
    if (!op) return state.status;
    const next = op.remaining.shift();
    if (next !== undefined) return next;
    finishOperation();
    return options.endStatus;
  }

  // Accepts whole kopecks as text without a leading zero: "1250" passes, while "12.50", "0" and
  // the number 1250 do not.
  function validAmount(params: Json): boolean {
    return typeof params.transAmount === 'string' && /^[1-9]\d*$/.test(params.transAmount) && params.transCurrency === '980';
  }

  /** The terminal's own answer; null means it does not answer. */
  function answer(command: Json): Json | null {
    const method = canonical(String(command.method ?? ''));
    const params = (command.params && typeof command.params === 'object' ? command.params : {}) as Json;
    const sc = options.scenario;
    // Left before the switch, so an unanswered command also changes no state.
    if (sc === 'silent') return null;
    switch (method) {
      case 'GetStatus': {
        // Taken before the silence check, so unanswered requests still move the operation on. With
        // two busy statuses the first two requests get nothing and the third, which finishes it,
        // is answered.
        const status = currentStatus();
        if (options.silentWhileBusy && state.operation) return null;
        return { params: { status } };
      }
      case 'GetMerchantListDetailed':
        return { params: { merchantList: options.merchants } };
      case 'GetTerminalInfo':
        return { params: { ...options.info } };
      case 'Purchase':
      case 'Refund':
        if (sc === 'refuse') return err('E02', 'Операцію відхилено терміналом');
        if (!validAmount(params)) return err('E03', 'Невірні параметри');
        if (state.operation) return err('E01', 'Термінал зайнятий');
        // a terminal that needs its Z-report takes the command and then reports S06
        if (state.status === 'S06') return { params: {} };
        // Under `neverBusy` the command is accepted but no operation starts, so the status and the
        // last result stay as they were.
        if (sc !== 'neverBusy') startOperation(method, params);
        return { params: {} };
      case 'ZReport':
      case 'XReport':
        if (sc === 'refuse') return err('E02', 'Операцію відхилено терміналом');
        if (state.operation) return err('E01', 'Термінал зайнятий');
        // S06 does not stop a report, which is how the host gets the terminal out of that state.
        startOperation(method, params);
        return { params: {} };
      case 'Interrupt':
        // A cancelled card operation replaces the last result; a cancelled report is just dropped,
        // and the last report stays.
        if (state.operation && (state.operation.kind === 'Purchase' || state.operation.kind === 'Refund')) {
          state.lastResult = { transactionResult: 'CANCELLED', transAmount: state.operation.params.transAmount };
          if (options.echoUid) state.lastResult.transactionUid = state.operation.params.transactionUid;
        }
        state.operation = null;
        state.forcedStatus = null;
        // An interrupt does not stand in for the Z-report, so S06 outlasts it.
        if (state.status !== 'S06') state.status = 'S00';
        return { params: {} };
      case 'GetLastResult':
        // With no result yet the reply is empty params, not an error as for reports and receipts.
        return { params: state.lastResult ? { ...state.lastResult } : {} };
      case 'GetLastReport':
        return state.lastReport ? { params: { ...state.lastReport } } : err('E04', 'Звіту немає');
      case 'GetLastReceipt':
        return state.lastReceipt ? { params: { receipt: state.lastReceipt } } : err('E04', 'Чека немає');
      case 'GetLastReportReceipt':
        return state.lastReport ? { params: { receipt: `<receipt><line><text>REPORT ${state.lastReport.reportNumber}</text></line></receipt>` } } : err('E04', 'Чека немає');
      case 'PrintXml': {
        if (sc === 'e05') return err('E05', 'Method not supported');
        // The first place holding text decides the form, and only that form is looked up in
        // `printForms`. A request with both `params.data` and `params.receipt` counts as `params`
        // and gets E05 if that form is not accepted, even where `receipt` is.
        const form = typeof params.data === 'string' ? 'params' : typeof command.data === 'string' ? 'top' : typeof params.receipt === 'string' ? 'receipt' : null;
        if (form === null) return err('E03', 'Немає даних для друку');
        if (!options.printForms.includes(form)) return err('E05', 'Method not supported');
        const data = String(form === 'params' ? params.data : form === 'top' ? command.data : params.receipt);
        state.printed.push({ method, form, data });
        return { params: {} };
      }
      case 'PrintPdfUrl':
        if (sc === 'e05') return err('E05', 'Method not supported');
        if (typeof params.url !== 'string') return err('E03', 'Немає адреси документа');
        state.printed.push({ method, form: 'url', data: params.url });
        return { params: {} };
      case 'Echo':
        return { params: { data: params.data ?? null } };
      case 'PingDevice':
        return { params: {} };
      default:
        return err('E05', 'Method not supported');
    }
  }

  // The earliest matching script wins, so a '*' script added first hides a later one for a single
  // method. Each call uses up one turn: with `times` 2 the script serves two requests and is
  // removed with the second.
  function planFor(method: string): ReplyPlan | null {
    const i = scripts.findIndex((s) => s.method === method || s.method === '*');
    if (i < 0) return null;
    const s = scripts[i]!;
    if (--s.left <= 0) scripts.splice(i, 1);
    return s.plan;
  }

  function deliver(socket: net.Socket, method: string, own: Json | null, plan: ReplyPlan | null): void {
    // With no behaviour given, silence follows only when there is neither an own answer nor a
    // scripted reply or raw bytes.
    const behaviour = plan?.behaviour ?? (own === null && !plan?.reply && !plan?.raw ? 'silent' : 'answer');
    const delay = plan?.delayMs ?? options.delayMs;
    const go = (): void => {
      // The host may have hung up, or a reset dropped the socket, during the delay.
      if (socket.destroyed) return;
      if (behaviour === 'close') { socket.end(); return; }
      if (behaviour === 'silent') return;
      let reply = plan?.reply ?? own!;
      // The spread comes last, so a method named in the reply itself would win; scripted replies
      // go out as written.
      if (!plan?.reply && options.echoMethod) reply = { method, ...reply };
      const bytes = plan?.raw ?? ((plan?.form ?? options.form) === 'framed' ? frame(JSON.stringify(reply)) : Buffer.from(JSON.stringify(reply), 'utf8'));
      // Kept between one chunk and one byte per chunk.
      const n = Math.max(1, Math.min(plan?.chunks ?? options.chunks, bytes.length));
      const gap = plan?.chunkDelayMs ?? options.chunkDelayMs;
      // Rounded up, so the last chunk is the shorter one: 10 bytes in 4 chunks go out as 3, 3, 3
      // and 1.
      const size = Math.ceil(bytes.length / n);
      for (let i = 0; i < n; i++) {
        const part = bytes.subarray(i * size, (i + 1) * size);
        // The first part leaves now and part `i` follows `i` gaps later, counted from the first;
        // with 5 ms that is 0, 5, 10 and 15.
        if (i === 0) socket.write(part);
        else later(i * gap, () => { if (!socket.destroyed) socket.write(part); });
      }
    };
    if (delay > 0) later(delay, go); else go();
  }

  function onFrame(socket: net.Socket, connection: number, bytes: Buffer, problem: string | null, command: Json | null): void {
    const method = command && typeof command.method === 'string' ? command.method : null;
    // Recorded before any reply, so tests also see frames that are left unanswered.
    record({ at: performance.now(), connection, bytes, valid: problem === null, problem, method, command });
    // A frame without a usable method is looked up as '?', which a '*' script also matches, so bad
    // frames use up its turns too.
    const plan = planFor(method ? canonical(method) : '?');
    if (problem !== null || !command) {
      deliver(socket, '?', err('E00', `Невірний кадр: ${problem}`), plan);
      return;
    }
    // a scripted reply stands in for the terminal's own: the command then has no effect
    const replaced = plan && (plan.reply || plan.raw || (plan.behaviour && plan.behaviour !== 'answer'));
    // A plan that sets only form, chunks or delay changes how the reply travels; the command still
    // runs and takes effect.
    deliver(socket, canonical(method ?? ''), replaced ? null : answer(command), plan);
  }

  const server = net.createServer((socket) => {
    const connection = ++connectionCount;
    sockets.add(socket);
    socket.setNoDelay(true);
    // TCP keeps no frame boundaries: a chunk may hold part of a frame or several, so bytes gather
    // here until a whole one is present.
    let buf = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      buf = Buffer.concat([buf, chunk]);
      // Five bytes are the header and the length, the least needed to know where a frame ends.
      while (buf.length >= 5) {
        // Without the header there is no length to find the next frame by, so everything buffered
        // is recorded as one bad frame and dropped.
        if (buf[0] !== HEADER[0] || buf[1] !== HEADER[1] || buf[2] !== HEADER[2]) {
          onFrame(socket, connection, buf, 'bad header', null);
          buf = Buffer.alloc(0);
          return;
        }
        const length = buf.readUInt16BE(3);
        // The 6 is the five leading bytes plus the check byte; until all have come, the bytes wait
        // for the next chunk.
        if (buf.length < length + 6) return;
        const bytes = buf.subarray(0, length + 6);
        buf = buf.subarray(length + 6);
        const payload = bytes.subarray(5, 5 + length);
        const check = payload.reduce((x, b) => x ^ b, 0);
        // The length still marks the end of this frame, so reading goes on with the next one; the
        // same holds for the two JSON checks below.
        if (check !== bytes[length + 5]) { onFrame(socket, connection, bytes, 'bad check byte', null); continue; }
        let command: unknown;
        try {
          command = JSON.parse(payload.toString('utf8'));
        } catch {
          onFrame(socket, connection, bytes, 'bad JSON', null);
          continue;
        }
        if (!command || typeof command !== 'object' || typeof (command as Json).method !== 'string') {
          onFrame(socket, connection, bytes, 'no method', null);
          continue;
        }
        onFrame(socket, connection, bytes, null, command as Json);
      }
    });
    socket.on('end', () => {
      // Leftover bytes are an unfinished frame: recorded for the tests, but not answered, and no
      // script turn is used.
      if (buf.length > 0) record({ at: performance.now(), connection, bytes: buf, valid: false, problem: 'truncated frame', method: null, command: null });
    });
    // Without a listener Node would throw the socket's error and end the process.
    socket.on('error', () => { /* the host hung up */ });
    socket.on('close', () => sockets.delete(socket));
  });

  return new Promise((resolve, reject) => {
    // A port already in use rejects the promise.
    server.once('error', reject);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => {
      // Read back because port 0 lets the system choose a free one.
      const address = server.address() as net.AddressInfo;
      const sim: TerminalSim = {
        port: address.port,
        host: address.address,
        frames,
        state,
        options,
        connections: () => connectionCount,
        setScenario(s) {
          options.scenario = s;
          // The status follows the scenario at once: entering `needsZ` sets S06, and leaving it
          // clears S06 without a Z-report.
          if (s === 'needsZ') state.status = 'S06';
          else if (state.status === 'S06') state.status = 'S00';
        },
        setStatus(s) { state.forcedStatus = s; },
        script(method, plan, times = Infinity) { scripts.push({ method: method === '*' ? '*' : canonical(method), plan, left: times }); },
        clearScripts() { scripts.length = 0; },
        methods: () => frames.filter((f) => f.valid).map((f) => f.method!),
        waitForFrames(n, timeoutMs = 5000) {
          return framesUntil(() => frames.length >= n, () => `${frames.length} of ${n} frames`, timeoutMs);
        },
        waitForMethod(method, timeoutMs = 5000) {
          // Compares the name exactly as the host sent it, so `GetStatus` does not match a frame
          // with `getStatus`, unlike in `script`.
          return framesUntil(() => frames.some((f) => f.valid && f.method === method), () => `no ${method} among ${frames.length} frames`, timeoutMs);
        },
        reset() {
          // what a host sent before the reset gets no answer and leaves nothing behind
          for (const t of timers) clearTimeout(t);
          timers.clear();
          for (const s of sockets) s.destroy();
          // Options come back before `fresh` reads the scenario. Both objects are changed in place
          // because the handle and the closures hold on to them.
          Object.assign(options, initialOptions);
          frames.length = 0;
          scripts.length = 0;
          Object.assign(state, fresh());
        },
        close() {
          for (const t of timers) clearTimeout(t);
          timers.clear();
          // `server.close` calls back only once every connection has ended, so an open one would
          // keep it waiting.
          for (const s of sockets) s.destroy();
          return new Promise<void>((res) => server.close(() => res()));
        },
      };
      resolve(sim);
    });
  });
}
