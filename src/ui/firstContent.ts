import { useEffect, useState } from 'react';

/**
 * What can wait until the first screen's content is on show: in a browser, the app's faces, the
 * pictures below its largest one and an article's discussion would otherwise share the network
 * with that content. A screen whose content shows after its first frame (code on its way, a fade
 * that starts late) holds it back; the hold ends when the content shows, and what waits runs once
 * the next frame is painted.
 */

/** The longest that anything waits for a held first screen. */
export const FIRST_CONTENT_MAX_WAIT_MS = 3000;

let holds = 0;
let isShown = false;
let isChecking = false;
let fallback: ReturnType<typeof setTimeout> | undefined;
const waiting = new Set<() => void>();

/** How long after the frame to come it is taken to be on the screen (painted and presented). */
const ON_SCREEN_MS = 50;

function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') setTimeout(run, ON_SCREEN_MS);
  else requestAnimationFrame(() => setTimeout(run, ON_SCREEN_MS));
}

function show(): void {
  if (isShown) return;
  isShown = true;
  if (fallback !== undefined) clearTimeout(fallback);
  const runs = [...waiting];
  waiting.clear();
  runs.forEach((run) => run());
}

// A hold that ends as another begins in the same update (a screen's code arriving) is one wait:
// the count is read only once the frame is painted.
function check(): void {
  if (isShown || isChecking) return;
  isChecking = true;
  afterNextPaint(() => {
    isChecking = false;
    if (holds === 0) show();
  });
  if (fallback === undefined) fallback = setTimeout(show, FIRST_CONTENT_MAX_WAIT_MS);
}

/** Holds the first content back; the returned function ends the hold (once, whenever called). */
export function holdFirstContent(): () => void {
  if (isShown) return () => undefined;
  holds += 1;
  let isHeld = true;
  return () => {
    if (!isHeld) return;
    isHeld = false;
    holds -= 1;
    if (holds === 0) check();
  };
}

/** Holds the first content back while the caller is shown and `isHeld`. */
export function useFirstContentHold(isHeld = true): void {
  useEffect(() => (isHeld ? holdFirstContent() : undefined), [isHeld]);
}

/** Whether the first screen's content is on show; the caller is drawn again when it is. */
export function useFirstContentShown(): boolean {
  const [isNowShown, setIsNowShown] = useState(isShown);
  useEffect(
    () => (isNowShown ? undefined : afterFirstContent(() => setIsNowShown(true))),
    [isNowShown],
  );
  return isNowShown;
}

/**
 * Runs `run` once the first screen's content is on show (at once when it already is). The returned
 * function cancels a run that has not happened yet.
 */
export function afterFirstContent(run: () => void): () => void {
  if (isShown) {
    run();
    return () => undefined;
  }
  waiting.add(run);
  check();
  return () => {
    waiting.delete(run);
  };
}

/** Starts the count again, as a new page would (tests). */
export function resetFirstContent(): void {
  holds = 0;
  isShown = false;
  isChecking = false;
  if (fallback !== undefined) clearTimeout(fallback);
  fallback = undefined;
  waiting.clear();
}
