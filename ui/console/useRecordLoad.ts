// A settings form edits one record it first loads. Until a load has succeeded the form holds
// only its defaults, and saving them would wipe the stored record: `loaded` gates the save,
// `error` carries the load's failure for the retry line.
import { ref } from 'vue';
import { describeError } from '../core/api';
import { errorText } from '../shared/errors';

export function useRecordLoad(tag: string, fetch: () => Promise<void>) {
  const loaded = ref(false);
  const error = ref('');
  const loading = ref(false);

  async function load(): Promise<void> {
    if (loading.value) return;
    loading.value = true;
    loaded.value = false;
    error.value = '';
    try {
      await fetch();
      loaded.value = true;
    } catch (e) {
      console.warn(`[${tag}] settings load failed:`, describeError(e));
      error.value = errorText(e, 'Не вдалося завантажити налаштування');
    } finally {
      loading.value = false;
    }
  }

  return { loaded, error, loading, load };
}
