import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import { Button, Modal, Text, View } from 'react-native';

import { MyModal, type OverlayProps } from './MyModal';
import { MyModal2 } from './MyModal2';
import { showToast, ToastHost } from './toast';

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

/** A screen with the app's toast host and an overlay whose button may close it and toast. */
function ScreenWithOverlay({ Overlay }: { Overlay: ComponentType<OverlayProps> }) {
  const [visible, setVisible] = useState(false);
  return (
    <View>
      <Button title="Ouvrir" onPress={() => setVisible(true)} />
      <Overlay
        visible={visible}
        handlePress={() => setVisible(false)}
        content={
          <>
            <Button title="Refuser" onPress={() => showToast('Refusé.')} />
            <Button
              title="Accepter"
              onPress={() => {
                setVisible(false);
                showToast('Fait.');
              }}
            />
          </>
        }
      />
      <ToastHost />
    </View>
  );
}

describe.each(overlays)('toasts with %s', (_name, Overlay) => {
  test('a toast raised while the overlay is open is drawn inside it, above its backdrop', async () => {
    render(<ScreenWithOverlay Overlay={Overlay} />);
    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir' }));
    fireEvent.press(screen.getByRole('button', { name: 'Refuser' }));
    expect(await within(screen.UNSAFE_getByType(Modal)).findByText('Refusé.')).toBeTruthy();
  });

  test('a toast raised as the overlay closes is still shown once it has gone', async () => {
    render(<ScreenWithOverlay Overlay={Overlay} />);
    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir' }));
    fireEvent.press(screen.getByRole('button', { name: 'Accepter' }));
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    expect(await screen.findByText('Fait.')).toBeTruthy();
  });

  test('a toast still up when the overlay closes and opens again follows it, on top', async () => {
    render(<ScreenWithOverlay Overlay={Overlay} />);
    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir' }));
    fireEvent.press(screen.getByRole('button', { name: 'Refuser' }));
    fireEvent.press(screen.getByTestId('modal-backdrop'), pressEvent);
    expect(await screen.findByText('Refusé.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir' }));
    expect(await within(screen.UNSAFE_getByType(Modal)).findByText('Refusé.')).toBeTruthy();
  });
});
