/** A box in window coordinates. */
export type Rect = { x: number; y: number; width: number; height: number };

export type ToastPlace =
  { position: 'top'; topOffset: number } | { position: 'bottom'; bottomOffset: number };

export type PlacementInput = {
  /** The window's height. */
  windowHeight: number;
  /** The platform's usual edge: the top on Android, the bottom elsewhere. */
  preferred: 'top' | 'bottom';
  /** The toast's distance from the top edge when it stands there. */
  topOffset: number;
  /** Its distance from the bottom edge when it stands there: above the bars at that edge. */
  bottomOffset: number;
  /** The height the toast may take (its longest message). */
  toastHeight: number;
  /** The controls it must leave uncovered (the buttons that send again). */
  controls: readonly Rect[];
  /** Free space kept between the toast and a control. */
  gap: number;
};

function overlaps(top: number, bottom: number, control: Rect, gap: number): boolean {
  return top < control.y + control.height + gap && bottom > control.y - gap;
}

function bandOf(place: ToastPlace, input: PlacementInput): [number, number] {
  if (place.position === 'top') return [place.topOffset, place.topOffset + input.toastHeight];
  const bottom = input.windowHeight - place.bottomOffset;
  return [bottom - input.toastHeight, bottom];
}

function covered(place: ToastPlace, input: PlacementInput): Rect[] {
  const [top, bottom] = bandOf(place, input);
  return input.controls.filter((control) => overlaps(top, bottom, control, input.gap));
}

function fits(place: ToastPlace, input: PlacementInput): boolean {
  const [top, bottom] = bandOf(place, input);
  return top >= 0 && bottom <= input.windowHeight;
}

/**
 * Moves a toast from its edge toward the middle, past each control it would cover, until it
 * covers none; undefined when it runs out of room on that side.
 */
function slide(start: ToastPlace, input: PlacementInput): ToastPlace | undefined {
  let place = start;
  for (let step = 0; step <= input.controls.length; step += 1) {
    if (!fits(place, input)) return undefined;
    const hit = covered(place, input);
    if (hit.length === 0) return place;
    place =
      place.position === 'bottom'
        ? {
            position: 'bottom',
            bottomOffset: input.windowHeight - Math.min(...hit.map((c) => c.y)) + input.gap,
          }
        : {
            position: 'top',
            topOffset: Math.max(...hit.map((c) => c.y + c.height)) + input.gap,
          };
  }
  return undefined;
}

const isFree = (place: ToastPlace, input: PlacementInput) =>
  fits(place, input) && covered(place, input).length === 0;

/**
 * Where a toast stands so that it leaves every given control uncovered: at its usual edge when
 * that is free, else at the other edge, else moved from an edge past the controls; at its usual
 * edge when nothing works (a screen full of buttons). An edge covers less of the screen's own
 * fields than a place in the middle.
 */
export function placeToast(input: PlacementInput): ToastPlace {
  const top: ToastPlace = { position: 'top', topOffset: input.topOffset };
  const bottom: ToastPlace = { position: 'bottom', bottomOffset: input.bottomOffset };
  const [first, second] = input.preferred === 'top' ? [top, bottom] : [bottom, top];
  if (isFree(first, input)) return first;
  if (isFree(second, input)) return second;
  return slide(first, input) ?? slide(second, input) ?? first;
}
