import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { renderWithProviders } from '../test/render';
import { fetchScreenCode, lazyScreen } from './lazyScreen';

const Stack = createNativeStackNavigator<{ Page: undefined }>();

function Page() {
  return <Text>La page</Text>;
}

function deferred() {
  let settle: { resolve: (code: ComponentType) => void; reject: (error: Error) => void };
  const promise = new Promise<ComponentType>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle! };
}

function renderScreen(component: ComponentType<object>) {
  renderWithProviders(
    <Stack.Navigator>
      <Stack.Screen name="Page" component={component} />
    </Stack.Navigator>,
  );
}

describe('a screen whose code comes on its own', () => {
  it('is drawn at once when its code was fetched ahead, which is not fetched again', async () => {
    const load = jest.fn(async () => Page);
    await fetchScreenCode(load);
    renderScreen(lazyScreen(load, 'Page'));
    expect(screen.getByText('La page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('waits for code on its way, then draws, fetching it once', async () => {
    const code = deferred();
    const load = jest.fn(() => code.promise);
    const fetched = fetchScreenCode(load);
    renderScreen(lazyScreen(load, 'Page'));
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    await act(async () => {
      code.resolve(Page);
      await fetched;
    });
    expect(await screen.findByText('La page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again when the code fetched ahead did not come', async () => {
    const first = deferred();
    const load = jest.fn().mockReturnValueOnce(first.promise).mockResolvedValue(Page);
    const fetched = fetchScreenCode(load).catch(() => undefined);
    renderScreen(lazyScreen(load, 'Page'));
    await act(async () => {
      first.reject(new Error('hors ligne'));
      await fetched;
    });
    expect(await screen.findByText('La page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is fetched when first built, when nothing fetched it ahead', async () => {
    const load = jest.fn(async () => Page);
    renderScreen(lazyScreen(load, 'Page'));
    expect(await screen.findByText('La page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
