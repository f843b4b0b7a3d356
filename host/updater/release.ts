// The release feed and the payload download.
//
// The feed is one JSON object at a configured address:
//   { "version": "1.2.0", "releaseDate": "2026-12-01T09:00:00Z", "releaseNotes": "…",
//     "url": "quellan-pos-1.2.0.tar.gz", "sha512": "<base64 of the SHA-512 digest>", "size": 12345678 }
// `url` may be relative to the feed's own address. The payload is a gzip tarball of the
// application folder, with its package.json at the root.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { readBody, request, RequestFailure, type Answer } from '../request.js';
import type { UpdateInfo } from '../../common/updater.js';
import { isVersion } from '../versions.js';

export interface Release extends UpdateInfo {
  url: string;
  sha512: string;
  size: number;
}

export class UpdateFailure extends Error {}

const BASE64_SHA512 = /^[A-Za-z0-9+/]{86}==$/;

/** Negative when a < b, 0 when equal, positive when a > b; a pre-release sorts before its release. */
export function compareVersions(a: string, b: string): number {
  const [coreA = '', preA] = a.split(/-(.*)/s);
  const [coreB = '', preB] = b.split(/-(.*)/s);
  const pa = coreA.split('.').map(Number);
  const pb = coreB.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  if (preA === undefined || preB === undefined) return preA === undefined ? (preB === undefined ? 0 : 1) : -1;
  return preA < preB ? -1 : preA > preB ? 1 : 0;
}

export interface RequestLimits {
  /** the longest silence on the connection */
  timeoutMs: number;
  /** the whole request, answer and body, ends by then: a server that trickles never holds it open */
  deadlineMs: number;
}

/** A failure of the request as the update client tells it. */
function told(e: unknown): Error {
  if (e instanceof UpdateFailure) return e;
  if (e instanceof RequestFailure) {
    if (e.stage === 'deadline') return new UpdateFailure('Сервер оновлень не відповів вчасно');
    if (e.stage === 'idle') return new UpdateFailure('Сервер оновлень не відповідає');
  }
  return e instanceof Error ? e : new Error(String(e));
}

async function get(url: URL, limits: RequestLimits): Promise<Answer> {
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new UpdateFailure(`Непідтримувана адреса оновлень: ${url.protocol}`);
  try {
    return await request({ url, limits: { idleMs: limits.timeoutMs, deadlineMs: limits.deadlineMs } });
  } catch (e) {
    throw told(e);
  }
}

function isLoopback(hostname: string): boolean {
  const h = hostname.replace(/^\[(.*)\]$/, '$1');
  return h === 'localhost' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h);
}

/**
 * The payload's checksum comes from the feed, so the feed and the payload must come over TLS:
 * plain HTTP would let anyone on the way swap both. Loopback (the simulator, a local mirror) is exempt.
 */
function requireSecure(url: URL): void {
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return;
  throw new UpdateFailure(`Адреса оновлень має бути https: ${displayUrl(url)}`);
}

/** The address without any credentials in it, for logs and messages. */
export function displayUrl(url: URL | string): string {
  try {
    const u = new URL(String(url));
    return `${u.origin}${u.pathname}`;
  } catch {
    return '(неправильна адреса)';
  }
}

function parseUrl(address: string, base?: string): URL {
  try {
    return new URL(address, base);
  } catch {
    throw new UpdateFailure('Неправильна адреса оновлень');
  }
}

/** Reads and checks the feed; any departure from its format is a failure, never a guess. */
export async function fetchRelease(feedUrl: string, limits: RequestLimits): Promise<Release> {
  const url = parseUrl(feedUrl);
  requireSecure(url);
  const res = await get(url, limits);
  let body: Buffer;
  try {
    body = await readBody(res, 1 << 20);
  } catch (e) {
    if (e instanceof RequestFailure && e.stage === 'oversize') throw new UpdateFailure('Опис оновлення завеликий');
    throw told(e);
  }
  if (res.status !== 200) throw new UpdateFailure(`Сервер оновлень відповів ${res.status}`);
  let feed: Record<string, unknown>;
  try {
    feed = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
  } catch {
    throw new UpdateFailure('Опис оновлення не є JSON');
  }
  if (!feed || typeof feed !== 'object') throw new UpdateFailure('Опис оновлення не є об’єктом');
  const { version, url: file, sha512, size } = feed;
  if (!isVersion(version)) throw new UpdateFailure('Опис оновлення: неправильна версія');
  if (typeof file !== 'string' || file === '') throw new UpdateFailure('Опис оновлення: немає адреси файлу');
  if (typeof sha512 !== 'string' || !BASE64_SHA512.test(sha512)) throw new UpdateFailure('Опис оновлення: неправильна контрольна сума');
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0) throw new UpdateFailure('Опис оновлення: неправильний розмір');
  const payloadUrl = parseUrl(file, url.href);
  requireSecure(payloadUrl);
  return {
    version,
    releaseDate: typeof feed.releaseDate === 'string' ? feed.releaseDate : null,
    releaseNotes: typeof feed.releaseNotes === 'string' ? feed.releaseNotes : null,
    url: payloadUrl.href,
    sha512,
    size,
  };
}

export interface DownloadProgress {
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

/** SHA-512 (base64) and size of a file. */
export async function digestFile(file: string): Promise<{ sha512: string; size: number }> {
  const hash = crypto.createHash('sha512');
  let size = 0;
  for await (const c of fs.createReadStream(file) as AsyncIterable<Buffer>) {
    hash.update(c);
    size += c.length;
  }
  return { sha512: hash.digest('base64'), size };
}

/**
 * Downloads the payload to `dest` (through `dest.part`), checking size and SHA-512 on the way;
 * `dest` exists only when both match. Progress is reported at most every `progressEveryMs`, and at the end.
 */
export async function downloadPayload(release: Release, dest: string, opts: RequestLimits & {
  progressEveryMs: number;
  onProgress: (p: DownloadProgress) => void;
}): Promise<void> {
  const part = `${dest}.part`;
  const started = Date.now();
  const hash = crypto.createHash('sha512');
  let transferred = 0;
  let lastReport = 0;
  let reported = -1;
  const report = () => {
    reported = transferred;
    const seconds = Math.max((Date.now() - started) / 1000, 0.001);
    opts.onProgress({ transferred, total: release.size, bytesPerSecond: Math.round(transferred / seconds) });
  };
  const answer = await get(new URL(release.url), opts);
  const res = answer.body;
  const out = fs.createWriteStream(part);
  let writeError: Error | null = null;
  out.on('error', (e) => { writeError = e; });
  try {
    if (answer.status !== 200) throw new UpdateFailure(`Сервер оновлень відповів ${answer.status} на запит файлу`);
    let complete = false;
    res.on('end', () => { complete = true; });
    for await (const c of res as AsyncIterable<Buffer>) {
      transferred += c.length;
      if (transferred > release.size) throw new UpdateFailure('Файл оновлення більший, ніж заявлено');
      hash.update(c);
      if (writeError) throw writeError;
      if (!out.write(c)) await new Promise<void>((r) => { out.once('drain', () => r()); out.once('error', () => r()); });
      if (Date.now() - lastReport >= opts.progressEveryMs) {
        lastReport = Date.now();
        report();
      }
    }
    if (writeError) throw writeError;
    if (!complete || transferred < release.size) throw new UpdateFailure('Завантаження оновлення перервано');
    await new Promise<void>((resolve, reject) => out.end((e?: Error | null) => (e ? reject(e) : resolve())));
    const fd = fs.openSync(part, 'r');
    try { fs.fsyncSync(fd); } finally { fs.closeSync(fd); }
    if (hash.digest('base64') !== release.sha512) throw new UpdateFailure('Контрольна сума оновлення не збігається');
    if (reported !== transferred) report();
    fs.renameSync(part, dest);
  } catch (e) {
    res.destroy();
    out.destroy();
    fs.rmSync(part, { force: true });
    const failure = told(e);
    if (failure instanceof UpdateFailure) throw failure;
    throw new UpdateFailure(`Завантаження оновлення перервано: ${(e as Error).message}`);
  }
}
