// The banner's retry of a fiscal shift that did not open: asks the server to open it again
// and, once open, to fiscalize the receipts made meanwhile; the outcome shows for a while.
import { ref } from 'vue';
import { dashboardApi } from '../core/api';
import { counted } from '../core/format';
import { toNumber } from '../core/money';
import { useShiftStore } from '../core/stores/shift';
import { errorText } from '../shared/errors';
import { useLater } from '../shared/useLater';

const MESSAGE_MS = 8000;

export function useFiscalRetry() {
  const shift = useShiftStore();
  const later = useLater();
  const running = ref(false);
  const message = ref('');

  async function retry(): Promise<void> {
    running.value = true;
    message.value = '';
    try {
      const reply = (await shift.retryCheckbox()) as { shift?: { checkbox_shift_id?: unknown } | null; message?: string } | null;
      // Success is judged by the shift id alone: an empty reply, a null shift or a missing
      // `checkbox_shift_id` all count as not opened. The server's own message is shown if it has
      // one, and no receipts are sent for fiscalizing.
      if (!reply?.shift?.checkbox_shift_id) {
        message.value = reply?.message || 'Не вдалось відкрити фіскальну зміну. Спробуйте ще раз або зверніться до адміністратора.';
      } else {
        // Has its own try because the shift is open by now. A failure here must not fall to the
        // outer catch, whose text would hide that the opening succeeded.
        try {
          const res = await dashboardApi.retryFiscal();
          const count = toNumber((res.data as { count?: unknown })?.count);
          message.value = count > 0
            ? `✅ Фіскальну зміну відкрито. Запущено повторну фіскалізацію ${counted(count, ['чека', 'чеків', 'чеків'])} — перевірте за хвилину.`
            : '✅ Фіскальну зміну відкрито.';
        } catch {
          message.value = '✅ Фіскальну зміну відкрито, але не вдалось запустити повторну фіскалізацію старих чеків автоматично.';
        }
      }
    } catch (e) {
      message.value = errorText(e, 'Помилка запиту');
    } finally {
      running.value = false;
      const shown = message.value;
      // Clears only the text this run put up. If a later run has written a different one within
      // the 8 seconds, the older timer leaves it alone.
      later(() => { if (message.value === shown) message.value = ''; }, MESSAGE_MS);
    }
  }

  return { running, message, retry };
}
