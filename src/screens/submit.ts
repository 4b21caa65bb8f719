import type { ApiReply } from '../data/records';
import { isSuccess } from '../data/records';
import { showToast } from '../ui/toast';

export type WriteSteps<R extends ApiReply> = {
  /** The first failed check's message, or undefined when the form may be sent. */
  check?: () => string | undefined;
  setBusy: (isBusy: boolean) => void;
  send: () => Promise<R | undefined>;
  /** Runs for a reply whose status is "success". */
  onSuccess: (reply: R) => void;
  /** Runs for any other status, and when no reply came back at all. */
  onFailure: (reply: R | undefined) => void;
};

/**
 * The write pattern of every form: check, set busy, send, read the status, act,
 * and clear busy once the reply is handled, whatever happened.
 * Returns true when the reply said "success" and its handler completed.
 */
export async function submitWrite<R extends ApiReply>({
  check,
  setBusy,
  send,
  onSuccess,
  onFailure,
}: WriteSteps<R>): Promise<boolean> {
  const refusal = check?.();
  if (refusal !== undefined) {
    showToast(refusal);
    return false;
  }
  setBusy(true);
  try {
    const reply = await send();
    if (reply !== undefined && isSuccess(reply)) {
      onSuccess(reply);
      return true;
    }
    onFailure(reply);
    return false;
  } catch (error) {
    // A fault of the write step itself (the client never throws): no toast, only a trace.
    console.debug(error instanceof Error ? error.message : String(error));
    return false;
  } finally {
    setBusy(false);
  }
}

/** What screens pass as the client's callback: nothing to do. */
export function ignore(): void {}

/** The delay between a successful write's toast and leaving the screen. */
export const LEAVE_DELAY_MS = 1000;
