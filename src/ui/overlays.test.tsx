import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Modal, Text } from 'react-native';

import { MyModal, type OverlayProps } from './MyModal';
import { MyModal2 } from './MyModal2';

const overlays: [string, ComponentType<OverlayProps>][] = [
  ['MyModal', MyModal],
  ['MyModal2', MyModal2],
];

// A real press hands its handler an event; the overlays must not pass it on.
const pressEvent = { nativeEvent: {} };

function renderOverlay(Overlay: ComponentType<OverlayProps>, visible = true) {
  // Like the screens, a handler that takes an optional value.
  const handlePress = jest.fn((_value?: unknown) => {});
  const view = render(
    <Overlay visible={visible} handlePress={handlePress} content={<Text>Contenu</Text>} />,
  );
  return { handlePress, ...view };
}

describe.each(overlays)('%s', (_name, Overlay) => {
  test('shows its content while visible and nothing while hidden', () => {
    const { rerender, handlePress } = renderOverlay(Overlay);
    expect(screen.getByText('Contenu')).toBeTruthy();
    rerender(<Overlay visible={false} handlePress={handlePress} content={<Text>Contenu</Text>} />);
    expect(screen.queryByText('Contenu')).toBeNull();
  });

  test('a tap inside the panel does not close it', () => {
    const { handlePress } = renderOverlay(Overlay);
    fireEvent.press(screen.getByText('Contenu'));
    expect(handlePress).not.toHaveBeenCalled();
  });

  test.each([
    [
      'a tap on the backdrop',
      () => fireEvent.press(screen.getByTestId('modal-backdrop'), pressEvent),
    ],
    [
      'the back request',
      () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose', pressEvent),
    ],
  ])('%s calls handlePress once without an argument', (_case, act) => {
    const { handlePress } = renderOverlay(Overlay);
    act();
    expect(handlePress.mock.calls).toStrictEqual([[]]);
  });
});

test('the "X" of the dialog calls handlePress without an argument', () => {
  const { handlePress } = renderOverlay(MyModal2);
  fireEvent.press(screen.getByRole('button', { name: 'Fermer' }), pressEvent);
  expect(handlePress.mock.calls).toStrictEqual([[]]);
});
