/*
 * Tests the welcome screen and the introduction inside a navigation stack, by what a user sees:
 * the button's label, the lit bars and the screen reached. Swipes are played as scroll events and
 * presses go to the buttons found by role. The last test computes the contrast of the skip button
 * from its own styles.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderStack } from '../../test/stack';
import { wp } from '../../ui';
import { MainOnboarding } from './MainOnboarding';
import { Onboarding } from './Onboarding';

function renderIntro() {
  renderStack('StepOnboarding', { StepOnboarding: Onboarding }, 'MainOnboarding');
}

/**
 * `pages` may be a fraction: 1.5 gives an offset of one and a half times `wp(100)`, the same width
 * the pager divides by.
 */
function scrollTo(pages: number) {
  fireEvent.scroll(screen.getByTestId('onboarding-pager'), {
    nativeEvent: {
      contentOffset: { x: pages * wp(100), y: 0 },
      contentSize: { width: 3 * wp(100), height: 800 },
      layoutMeasurement: { width: wp(100), height: 800 },
    },
  });
}

/** The stack was reset: the back button has no introduction or welcome screen to return to. */
function expectHomeAlone() {
  for (const text of ['Prise de rendez-vous en ligne', 'écran MainOnboarding']) {
    // Hidden elements are included because a screen left under Home in the stack could be missed
    // by a plain query, and the check would pass wrongly.
    expect(screen.queryByText(text, { includeHiddenElements: true })).toBeNull();
  }
}

function mainButton(name: 'Continuer' | 'Débuter') {
  return screen.getByRole('button', { name });
}

test('the welcome screen leads to the introduction on top of it', async () => {
  renderStack('MainOnboarding', { MainOnboarding, StepOnboarding: Onboarding }, 'MainOnboarding');
  expect(
    await screen.findByText('Profitez d’un jardin sain et harmonieux toute l’année !'),
  ).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Commencer' }));
  expect(await screen.findByText('Prise de rendez-vous en ligne')).toBeTruthy();
});

describe('the main button follows the page', () => {
  test('swiping: "Débuter" from one and a half widths on, "Continuer" again when back', async () => {
    renderIntro();
    await screen.findByText('Prise de rendez-vous en ligne');
    // The two offsets sit on either side of the rounding point: 1.49 rounds to index 1, 1.5 to
    // index 2, the last page.
    scrollTo(1.49);
    expect(mainButton('Continuer')).toBeTruthy();
    scrollTo(1.5);
    expect(mainButton('Débuter')).toBeTruthy();
    scrollTo(1);
    expect(mainButton('Continuer')).toBeTruthy();
  });

  test('pressing: page 2 keeps "Continuer", page 3 turns it to "Débuter" at once, then Home', async () => {
    renderIntro();
    await screen.findByText('Prise de rendez-vous en ligne');
    // No scroll event is fired in this test, so the label can change only through the index the
    // press itself records: 0 to 1, then 1 to 2, then the exit.
    fireEvent.press(mainButton('Continuer'));
    expect(mainButton('Continuer')).toBeTruthy();
    fireEvent.press(mainButton('Continuer'));
    expect(mainButton('Débuter')).toBeTruthy();
    fireEvent.press(mainButton('Débuter'));
    await waitFor(() => expect(screen.getByText('écran Home')).toBeTruthy());
    expectHomeAlone();
  });
});

test('"Passer" goes to Home from the first page', async () => {
  renderIntro();
  fireEvent.press(await screen.findByRole('button', { name: 'Passer' }));
  await waitFor(() => expect(screen.getByText('écran Home')).toBeTruthy());
  expectHomeAlone();
});

test('each page lights as many bars as its step', async () => {
  renderIntro();
  await screen.findByText('Prise de rendez-vous en ligne');
  // Gives the colour of one bar on every page, in page order; the pages out of view need
  // `includeHiddenElements`.
  const lit = (bar: number) =>
    screen
      .getAllByTestId(`onboarding-bar-${bar}`, { includeHiddenElements: true })
      .map((view) => StyleSheet.flatten(view.props.style).backgroundColor);
  expect(lit(1)).toEqual(['#C3E571', '#C3E571', '#C3E571']);
  // Bar 2 is white on page 1 and lit on pages 2 and 3.
  expect(lit(2)).toEqual(['#FFFFFF', '#C3E571', '#C3E571']);
  expect(lit(3)).toEqual(['#FFFFFF', '#FFFFFF', '#C3E571']);
});

/** WCAG relative luminance of "#RRGGBB". */
function luminance(hex: string): number {
  // The positions are where each pair of digits starts after "#": in "#C3E571" the first pair, C3,
  // is 195, or about 0.76 once divided by 255.
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r = 0, g = 0, b = 0] = channels.map((c) =>
    c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4,
  );
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted with the lighter first, so the order of the arguments does not matter; equal colours
  // give 1, black on white 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

test('"Passer" sits on its own opaque ground, readable whatever the picture behind it', async () => {
  renderIntro();
  const skip = await screen.findByRole('button', { name: 'Passer' });
  const ground = StyleSheet.flatten(skip.props.style).backgroundColor as string;
  const ink = StyleSheet.flatten(screen.getByText('Passer').props.style).color as string;
  // `luminance` reads six digits only, so a colour with an alpha part would be measured as if it
  // were opaque.
  expect(ground).toMatch(/^#[0-9A-F]{6}$/i);
  // 4.5 is the WCAG AA minimum for text of normal size.
  expect(contrast(ground, ink)).toBeGreaterThanOrEqual(4.5);
});
