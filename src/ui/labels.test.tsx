import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet, Text } from 'react-native';

import { FONTS } from './fonts';
import {
  InterBlackText,
  InterBoldText,
  InterLightText,
  InterMediumText,
  InterRegularText,
  InterSemiboldText,
  type PressableLabelProps,
} from './labels';

const pressable: [string, ComponentType<PressableLabelProps>, string][] = [
  ['InterRegularText', InterRegularText, FONTS.regular],
  ['InterMediumText', InterMediumText, FONTS.medium],
  ['InterSemiboldText', InterSemiboldText, FONTS.semiBold],
  ['InterBoldText', InterBoldText, FONTS.bold],
];

// Props a caller may slip in at run time although the types do not offer them.
const plain: [string, ComponentType<PressableLabelProps>, string][] = [
  ['InterLightText', InterLightText as ComponentType<PressableLabelProps>, FONTS.light],
  ['InterBlackText', InterBlackText as ComponentType<PressableLabelProps>, FONTS.medium],
];

describe('labels', () => {
  test.each(pressable)('%s calls onPress and is a button', (_name, Label, face) => {
    const onPress = jest.fn();
    render(<Label text="Se connecter" onPress={onPress} textStyle={{ color: 'red' }} />);
    const label = screen.getByRole('button', { name: 'Se connecter' });
    fireEvent.press(label);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({ fontFamily: face, color: 'red' });
  });

  test.each(pressable)('%s without onPress is not a button', (_name, Label) => {
    render(<Label text="Bonjour" />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  test.each(plain)('%s ignores an onPress passed at run time', async (_name, Label, face) => {
    const onPress = jest.fn();
    render(<Label text="Mot de passe oublié" onPress={onPress} />);
    const label = screen.getByText('Mot de passe oublié');
    expect(label.props.onPress).toBeUndefined();
    // userEvent goes through the native Text's own handlers, as a real touch would.
    await userEvent.press(label);
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.queryByRole('button')).toBeNull();
    expect(StyleSheet.flatten(label.props.style).fontFamily).toBe(face);
  });

  test('the caller may change the face through textStyle', () => {
    render(<InterBoldText text="Titre" textStyle={{ fontFamily: FONTS.light }} />);
    expect(StyleSheet.flatten(screen.getByText('Titre').props.style).fontFamily).toBe(FONTS.light);
  });

  test.each([
    [undefined, undefined],
    [2, 2],
  ])('numberofLines %p limits the lines to %p', (numberofLines, expected) => {
    render(<InterRegularText text="Un long texte" numberofLines={numberofLines} />);
    expect(screen.getByText('Un long texte').props.numberOfLines).toBe(expected);
  });

  test('a label inside a Text flows inline and stays pressable', () => {
    const onPress = jest.fn();
    render(
      <Text>
        Vous avez déjà un compte ? <InterBoldText text="Connectez-vous" onPress={onPress} />
      </Text>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Connectez-vous' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
