// The header's Z-report: the outlet's payment terminal closes its operating shift on the
// cashier's word, and the cashier is told how it went.
import { ref, type Ref } from 'vue';
import { pickPaymentTerminal } from '../core/terminalPick';
import type { PaymentTerminal } from './payment';
import { usePosTerminal } from './usePosTerminal';

type ZReportReply = { success?: unknown; error?: unknown; errorDescription?: string; message?: string } | null;

export function useTerminalZReport(terminals: Readonly<Ref<readonly PaymentTerminal[]>>) {
  const terminal = usePosTerminal();
  const running = ref(false);

  async function run(): Promise<void> {
    const picked = pickPaymentTerminal(terminals.value);
    if (!picked) {
      window.alert('Немає налаштованого термінала на цій точці');
      return;
    }
    // Asked before anything goes to the terminal; a refusal returns with running still false.
    if (!window.confirm('Сформувати Z-звіт на терміналі? Це закриє поточну операційну зміну термінала.')) return;
    running.value = true;
    try {
      const reply = (await terminal.zReport(picked)) as ZReportReply;
      // A reply with no success field still counts as done unless it carries an error. Null, which
      // zReport gives after a failure it caught, takes the other branch.
      if (reply && reply.success !== false && !reply.error) {
        window.alert('✅ Z-звіт успішно сформовано на терміналі');
      } else {
        // After a null reply the text comes from terminal.error, where zReport left it; a refusal
        // before sending arrives as errorDescription.
        window.alert(`⚠ ${reply?.errorDescription || reply?.message || terminal.error.value || 'Не вдалось сформувати Z-звіт'}`);
      }
    } catch (e) {
      window.alert(`⚠ ${(e instanceof Error && e.message) || 'Не вдалось сформувати Z-звіт'}`);
    } finally {
      // The alerts block, so running stays true until the cashier has dismissed the message.
      running.value = false;
    }
  }

  return { running, run };
}
