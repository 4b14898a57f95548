import { Code } from '../../../protocol/reply-codes';
import { failureText } from '../foundation/result-codes';
import type { Dialogs } from '../platform/types';

/** Runs one at a time; resolves when the run has ended, at once for a run it ignored, and never rejects. */
export type OneAtATime = (run: () => Promise<unknown> | undefined) => Promise<void>;

/**
 * Runs one opening at a time: a second tap while a screen is on its way would ask the server
 * twice and open the screen twice. A run that throws frees the next one and is reported on the
 * console and as the failure toast, so a fault never leaves a tap silently doing nothing.
 */
export function oneAtATime(dialogs: Pick<Dialogs, 'toast'>): OneAtATime {
  let busy = false;
  return async (run) => {
    if (busy) return;
    busy = true;
    try {
      await run();
    } catch (error) {
      console.error('an action failed', error);
      dialogs.toast(failureText(Code.systemError));
    } finally {
      busy = false;
    }
  };
}
