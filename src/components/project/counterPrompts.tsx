import { Alert } from '../Alert';
import type { CounterPrompts } from './ProjectPageModel';
import type { TimerPrompts } from './TimerStripModel';

/** Counting's questions as the app's own dialogs, each opened above the ones before it. */
export const dialogPrompts: CounterPrompts & TimerPrompts = {
  async confirmTimerReset() {
    return (await Alert.showConfirm('alert.dialog.timer.reset', () => {})) === true;
  },
  async confirmReset(suffix) {
    const answer = await Alert.showConfirm('alert.dialog.rowcounter.reset', () => {}, { suffix, titleKey: 'settings.rowcounters.done' });
    return answer === true;
  },
  showReminder(text) {
    // The user's own words, shown as they stand.
    void Alert.showInfo(text, false);
  },
};
