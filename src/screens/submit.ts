import type { ApiReply } from '../data/records';
import { isSuccess } from '../data/records';
import { sessionExpiries } from '../data/session';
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

// The forms with a request under way, named by their busy setter (stable for a screen's life).
const inFlight = new WeakSet<object>();

/**
 * The write pattern of every form: check, set busy, send, read the status, act,
 * and clear busy once the reply is handled, whatever happened.
 * A press while the same form's request is under way does nothing: two presses before the busy
 * look is drawn still send one request.
 * Returns true when the reply said "success" and its handler completed.
 */
export async function submitWrite<R extends ApiReply>({
  check,
  setBusy,
  send,
  onSuccess,
  onFailure,
}: WriteSteps<R>): Promise<boolean> {
  if (inFlight.has(setBusy)) return false;
  const refusal = check?.();
  if (refusal !== undefined) {
    showToast(refusal);
    return false;
  }
  inFlight.add(setBusy);
  setBusy(true);
  const expiriesBefore = sessionExpiries();
  try {
    const reply = await send();
    if (reply !== undefined && isSuccess(reply)) {
      onSuccess(reply);
      return true;
    }
    // A refused session has already been told to the user, who is on the way to sign in again.
    if (sessionExpiries() === expiriesBefore) onFailure(reply);
    return false;
  } catch (error) {
    // A fault of the write step itself (the client never throws): no toast, only a trace.
    console.debug(error instanceof Error ? error.message : String(error));
    return false;
  } finally {
    inFlight.delete(setBusy);
    setBusy(false);
  }
}

/** What screens pass as the client's callback: nothing to do. */
export function ignore(): void {}

/** The delay between a successful write's toast and leaving the screen. */
export const LEAVE_DELAY_MS = 1000;
