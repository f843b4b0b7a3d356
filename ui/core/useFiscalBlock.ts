// The nightly fiscal lock: the server says when the till is locked while shifts are closed
// automatically; when it cannot say, the local clock decides (23:50 to midnight).
import { onBeforeUnmount, onMounted, ref } from 'vue';
import { getApiUrl } from './api';

export const FISCAL_CHECK_INTERVAL_MS = 60_000;
export const LOCAL_LOCK_REASON = 'Система заблокована для автоматичного закриття змін (23:50–00:00)';

const two = (n: number) => String(n).padStart(2, '0');

/** The local rule: locked from 23:50 until midnight. */
export function localLock(now: Date): { isBlocked: boolean; blockReason: string; serverTime: string } {
  const blocked = now.getHours() === 23 && now.getMinutes() >= 50;
  return {
    isBlocked: blocked,
    blockReason: blocked ? LOCAL_LOCK_REASON : '',
    serverTime: `${two(now.getHours())}:${two(now.getMinutes())} (локальний)`,
  };
}

/** `serverKnown`: resolves once the server's address is applied; nothing is asked before it. */
export function useFiscalBlock(intervalMs = FISCAL_CHECK_INTERVAL_MS, serverKnown: Promise<unknown> = Promise.resolve()) {
  const isBlocked = ref(false);
  const blockReason = ref('');
  const serverTime = ref('');
  let timer: ReturnType<typeof setInterval> | null = null;
  let gone = false;

  function apply(v: { isBlocked: boolean; blockReason: string; serverTime: string }) {
    isBlocked.value = v.isBlocked;
    blockReason.value = v.blockReason;
    serverTime.value = v.serverTime;
  }

  async function check(): Promise<void> {
    try {
      // the page's own fetch: no token, no 401 rule
      const r = await fetch(`${getApiUrl()}/fiscal/status`, { headers: { Accept: 'application/json' } });
      if (r.status >= 200 && r.status <= 299) {
        const body = (await r.json()) as { blocked?: unknown; reason?: unknown; server_time?: unknown } | null;
        if (body && typeof body === 'object') {
          apply({
            isBlocked: Boolean(body.blocked),
            blockReason: typeof body.reason === 'string' ? body.reason : '',
            serverTime: typeof body.server_time === 'string' ? body.server_time : '',
          });
          return;
        }
      }
    } catch {
      /* unreachable or not JSON: the local rule below */
    }
    apply(localLock(new Date()));
  }

  onMounted(async () => {
    await serverKnown;
    if (gone) return;
    void check();
    timer = setInterval(() => { void check(); }, intervalMs);
  });
  onBeforeUnmount(() => {
    gone = true;
    if (timer) clearInterval(timer);
    timer = null;
  });

  return { isBlocked, blockReason, serverTime, check };
}
