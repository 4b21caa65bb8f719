import { placeToast, type PlacementInput, type Rect } from './toastPlacement';

const HEIGHT = 844;
const TOAST = 72;
const GAP = 12;

function input(controls: Rect[], preferred: 'top' | 'bottom' = 'bottom'): PlacementInput {
  return {
    windowHeight: HEIGHT,
    preferred,
    topOffset: 40,
    bottomOffset: 110,
    toastHeight: TOAST,
    controls,
    gap: GAP,
  };
}

const button = (y: number, height = 40): Rect => ({ x: 100, y, width: 190, height });

describe('where a toast stands', () => {
  test.each<[string, Rect[], 'top' | 'bottom', ReturnType<typeof placeToast>]>([
    ['nothing to keep clear: its edge', [], 'bottom', { position: 'bottom', bottomOffset: 110 }],
    [
      'a button far from it: its edge',
      [button(300)],
      'bottom',
      { position: 'bottom', bottomOffset: 110 },
    ],
    [
      // The review panel's "Soumettre" right above the tab bar.
      'a button in its band: the other edge',
      [button(680)],
      'bottom',
      { position: 'top', topOffset: 40 },
    ],
    [
      'Android, a button under the top edge: the bottom edge',
      [button(60)],
      'top',
      { position: 'bottom', bottomOffset: 110 },
    ],
    [
      'both edges taken: above the lower buttons',
      [button(680), button(60)],
      'bottom',
      { position: 'bottom', bottomOffset: HEIGHT - 680 + GAP },
    ],
    [
      'both edges taken, on Android: below the upper buttons',
      [button(680), button(60)],
      'top',
      { position: 'top', topOffset: 100 + GAP },
    ],
    [
      'two buttons one above the other over both edges: past both',
      [button(680), button(600), button(30)],
      'bottom',
      { position: 'bottom', bottomOffset: HEIGHT - 600 + GAP },
    ],
    [
      'no room above the buttons: the other edge',
      [button(20, 700)],
      'bottom',
      { position: 'top', topOffset: 720 + GAP },
    ],
  ])('%s', (_case, controls, preferred, expected) => {
    expect(placeToast(input(controls, preferred))).toEqual(expected);
  });

  test('a window full of buttons: its usual edge', () => {
    expect(placeToast(input([button(0, HEIGHT)]))).toEqual({
      position: 'bottom',
      bottomOffset: 110,
    });
  });

  test.each([button(300), button(680), button(600), button(60)])(
    'the band it takes never meets the button at %j',
    (control) => {
      for (const preferred of ['top', 'bottom'] as const) {
        const place = placeToast(input([control], preferred));
        const top =
          place.position === 'top' ? place.topOffset : HEIGHT - place.bottomOffset - TOAST;
        const bottom = top + TOAST;
        expect(bottom <= control.y || top >= control.y + control.height).toBe(true);
      }
    },
  );
});
