import { render, screen } from '@testing-library/react-native';
import { Platform, Text, TextInput, TouchableOpacity } from 'react-native';

import { expectClearOfKeyboard } from '../test/render';
import { keyboardBehavior, KeyboardArea } from './KeyboardArea';

function renderForm() {
  render(
    <KeyboardArea style={{ flex: 1 }}>
      <TextInput accessibilityLabel="Commentaire" />
      <TouchableOpacity accessibilityRole="button">
        <Text>Soumettre</Text>
      </TouchableOpacity>
    </KeyboardArea>,
  );
}

describe.each(['ios', 'android'] as const)('on %s', (os) => {
  const originalOS = Platform.OS;
  beforeEach(() => {
    Platform.OS = os;
  });
  afterEach(() => {
    Platform.OS = originalOS;
  });

  test('the field and its button stay above a keyboard of 300 px', async () => {
    renderForm();
    await expectClearOfKeyboard(
      os,
      screen.getByLabelText('Commentaire'),
      screen.getByRole('button', { name: 'Soumettre' }),
    );
  });

  test('pads its bottom by the keyboard, the window keeping its size', () => {
    expect(keyboardBehavior()).toBe('padding');
  });
});

test('a browser moves the page itself: the area adds nothing', () => {
  const originalOS = Platform.OS;
  Platform.OS = 'web';
  try {
    expect(keyboardBehavior()).toBeUndefined();
  } finally {
    Platform.OS = originalOS;
  }
});
