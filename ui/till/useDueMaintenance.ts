// The equipment-care reminders due at the outlet: asked at the sale screen's opening and every
// five minutes while it shows, each one ticked off by the cashier.
import { getCurrentInstance, onBeforeUnmount, ref } from 'vue';
import { maintenanceTasksApi, readList } from '../core/api';
import { errorText } from '../shared/errors';

const MAINTENANCE_EVERY_MS = 5 * 60 * 1000;

export interface DueTask { id: number; name: string }

export function useDueMaintenance() {
  const tasks = ref<DueTask[]>([]);
  let alive = true;
  let timer: ReturnType<typeof setInterval> | null = null;

  async function load(): Promise<void> {
    try {
      const list = await readList<DueTask>(maintenanceTasksApi.due());
      if (list && alive) tasks.value = list;
    } catch {
      // the list stays as it was
    }
  }

  /** The first ask and the repetition; the repetition ends with the screen. */
  function start(): void {
    void load();
    timer = setInterval(() => void load(), MAINTENANCE_EVERY_MS);
  }

  function stop(): void {
    alive = false;
    if (timer) clearInterval(timer);
    timer = null;
  }

  async function complete(id: number): Promise<void> {
    try {
      await maintenanceTasksApi.complete(id);
      tasks.value = tasks.value.filter((t) => t.id !== id);
    } catch (e) {
      window.alert(errorText(e, 'Помилка'));
    }
  }

  if (getCurrentInstance()) onBeforeUnmount(stop);

  return { tasks, start, complete };
}
