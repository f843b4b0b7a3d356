// Live access to the till's serial scale through the host. Each call is its own instance
// with its own subscription to readings (the sale screen holds one, the weighing dialog another).
import { getCurrentInstance, onBeforeUnmount, onMounted, ref } from 'vue';
import { bridgeGroup, bridgeMethod } from '../core/bridge';
import type { SerialConnectOptions } from '../../common/devices';
import { scaleSettings } from './scaleSettings';

function messageOf(e: unknown): string {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m !== '' ? m : String(e);
}

export function useScale() {
  const weight = ref(0);
  const isConnected = ref(false);
  const isStable = ref(false);
  const error = ref('');
  const unit = ref('kg');
  let unsubscribe: (() => void) | null = null;
  let gone = false;

  function onReading(reading: unknown): void {
    const r = (reading && typeof reading === 'object' ? reading : {}) as Record<string, unknown>;
    if (r.error) {
      error.value = String(r.error);
      isConnected.value = false;
      return;
    }
    const w = typeof r.weight === 'number' ? r.weight : Number(r.weight);
    weight.value = Number.isFinite(w) ? w : 0;
    isStable.value = r.stable === undefined ? true : Boolean(r.stable);
    isConnected.value = true;
    // the frame's unit field is two characters wide: "g " is grams
    const u = typeof r.unit === 'string' ? r.unit.trim() : '';
    unit.value = u !== '' ? u : 'kg';
    error.value = '';
  }

  function subscribe(): void {
    const onData = bridgeMethod('scale', 'onData');
    if (!onData || unsubscribe) return;
    unsubscribe = onData(onReading) as () => void;
  }

  function unsubscribeReadings(): void {
    if (!unsubscribe) return;
    try { unsubscribe(); } catch { /* gone with the window */ }
    unsubscribe = null;
  }

  async function start(): Promise<void> {
    if (!bridgeMethod('scale', 'onData')) return;
    const getStatus = bridgeMethod('scale', 'getStatus');
    if (getStatus) {
      try {
        isConnected.value = Boolean((await getStatus())?.connected);
      } catch {
        /* the first reading tells */
      }
    }
    subscribe();
  }

  async function tare(): Promise<void> {
    const t = bridgeMethod('scale', 'tare');
    if (!t) return;
    weight.value = 0;
    try {
      await t();
    } finally {
      // until the scale's next reading the tared weight is 0
      weight.value = 0;
    }
  }

  async function connect(options: SerialConnectOptions): Promise<void> {
    const c = bridgeMethod('scale', 'connect');
    if (!c) return;
    try {
      const answer = await c(options);
      isConnected.value = Boolean(answer?.success);
      if (answer?.error) error.value = String(answer.error);
      // readings after a reconnection reach this instance too
      if (isConnected.value) subscribe();
    } catch (e) {
      error.value = messageOf(e);
    }
  }

  /** Connects the scale the till was set up with, if any; a failure is logged, not raised. */
  async function connectSaved(): Promise<void> {
    const settings = await scaleSettings();
    if (!settings || gone) return;
    try {
      await connect(settings);
      // connect answers a refusal in the state rather than by failing
      if (!isConnected.value && bridgeGroup('scale')) console.warn('[POS] Автопідключення ваг не вдалося:', error.value);
    } catch (e) {
      console.warn('[POS] Автопідключення ваг не вдалося:', e instanceof Error ? e.message : String(e));
    }
  }

  async function disconnect(): Promise<void> {
    const d = bridgeMethod('scale', 'disconnect');
    if (!d) return;
    try {
      await d();
    } catch {
      /* disconnected either way */
    } finally {
      isConnected.value = false;
      weight.value = 0;
      unsubscribeReadings();
    }
  }

  if (getCurrentInstance()) {
    onMounted(() => void start());
    onBeforeUnmount(() => {
      gone = true;
      unsubscribeReadings();
    });
  }

  return { weight, isConnected, isStable, error, unit, tare, connect, connectSaved, disconnect, start, stop: unsubscribeReadings };
}

export type ScaleClient = ReturnType<typeof useScale>;
