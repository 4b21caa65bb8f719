import { act, render } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';

import { App } from './App';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: jest.fn() }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  setOptions: jest.fn(),
  hide: jest.fn(),
}));
jest.mock('./MainRouter', () => ({ MainRouter: () => null }));

const fontsState = useFonts as jest.Mock;

test('the splash stays until the fonts are ready, then goes once', async () => {
  fontsState.mockReturnValue([false, null]);
  const app = render(<App />);
  await act(async () => {});
  expect(SplashScreen.hide).not.toHaveBeenCalled();
  expect(app.toJSON()).toBeNull();

  fontsState.mockReturnValue([true, null]);
  app.rerender(<App />);
  await act(async () => {});
  expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
  app.rerender(<App />);
  await act(async () => {});
  expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
});
