import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { Button } from './Button';
import { LoadingButton } from './LoadingButton';

function opacityOf(name: string) {
  return StyleSheet.flatten(screen.getByRole('button', { name }).props.style).opacity;
}

describe('Button', () => {
  test.each([
    ['no disable', undefined, 1, 1],
    ['disable false', false, 1, 1],
    ['disable true', true, 0, 0.5],
  ])('%s: presses %p times, opacity %p', (_case, disable, presses, opacity) => {
    const onPress = jest.fn();
    render(<Button libelleButton="Commencer" disable={disable} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Commencer' }));
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(opacityOf('Commencer')).toBe(opacity);
    expect(screen.getByRole('button').props.accessibilityState).toMatchObject({
      disabled: !!disable,
    });
  });

  test('shows afterComponent after the label and lets buttonStyle win', () => {
    render(
      <Button
        libelleButton="Suivant"
        afterComponent={<Text>{'>'}</Text>}
        buttonStyle={{ backgroundColor: 'green', height: 10 }}
      />,
    );
    expect(screen.getByText('>')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByRole('button').props.style)).toMatchObject({
      backgroundColor: 'green',
      height: 10,
    });
  });
});

describe('LoadingButton', () => {
  test.each([
    { state: 'neither', loading: false, disable: false, presses: 1, opacity: 1, spinner: false },
    { state: 'loading', loading: true, disable: false, presses: 0, opacity: 0.5, spinner: true },
    { state: 'disable', loading: false, disable: true, presses: 0, opacity: 0.5, spinner: false },
    { state: 'both', loading: true, disable: true, presses: 0, opacity: 0.5, spinner: true },
  ])(
    '$state: $presses press(es), opacity $opacity, spinner $spinner',
    ({ loading, disable, presses, opacity, spinner }) => {
      const onPress = jest.fn();
      render(
        <LoadingButton
          libelleButton="Envoyer"
          loading={loading}
          disable={disable}
          onPress={onPress}
          afterComponent={<Text>icône</Text>}
        />,
      );
      const button = screen.getByRole('button', { name: 'Envoyer' });
      fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(presses);
      expect(opacityOf('Envoyer')).toBe(opacity);
      expect(button.props.accessibilityState).toMatchObject({
        disabled: loading || disable,
        busy: loading,
      });
      expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(spinner ? 1 : 0);
      expect(screen.queryAllByText('Envoyer')).toHaveLength(spinner ? 0 : 1);
      expect(screen.queryAllByText('icône')).toHaveLength(spinner ? 0 : 1);
    },
  );

  test("a caller's width replaces the default width", () => {
    render(<LoadingButton libelleButton="Se connecter" buttonStyle={{ width: '100%' }} />);
    expect(StyleSheet.flatten(screen.getByRole('button').props.style).width).toBe('100%');
  });
});
