import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image, StyleSheet, Text } from 'react-native';

import { FONTS } from './fonts';
import { IMAGES } from './images';
import { MyInput } from './MyInput';
import { hp } from './units';

function inputStyle() {
  return StyleSheet.flatten(screen.getByLabelText('Champ').props.style);
}

describe('MyInput', () => {
  test.each([
    { secure: true, image: IMAGES.view, name: 'Afficher le mot de passe', masked: true },
    { secure: false, image: IMAGES.hide, name: 'Masquer le mot de passe', masked: false },
  ])('secure $secure: toggle "$name", masked $masked', ({ secure, image, name, masked }) => {
    const handleShowPassword = jest.fn();
    render(<MyInput placeholder="Champ" secure={secure} handleShowPassword={handleShowPassword} />);
    const toggle = screen.getByRole('button', { name });
    expect(within(toggle).UNSAFE_getByType(Image).props.source).toBe(image);
    expect(screen.getByLabelText('Champ').props.secureTextEntry).toBe(masked);
    fireEvent.press(toggle);
    expect(handleShowPassword).toHaveBeenCalledTimes(1);
  });

  test('without secure there is no toggle and the text is readable', () => {
    render(<MyInput placeholder="Champ" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(screen.getByLabelText('Champ').props.secureTextEntry).toBe(false);
  });

  test.each([
    ['empty', ''],
    ['absent', undefined],
  ])('label %s: no label line', (_case, label) => {
    render(<MyInput label={label} placeholder="Champ" />);
    expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength(0);
  });

  test('a label is shown above the input and names it', () => {
    render(<MyInput label="E-mail" placeholder="exemple@mail.com" />);
    expect(screen.getByText('E-mail')).toBeTruthy();
    expect(screen.getByLabelText('E-mail').props.placeholder).toBe('exemple@mail.com');
  });

  test.each([
    { search: true, inset: hp(6), icon: true },
    { search: false, inset: hp(1), icon: true },
    { search: undefined, inset: hp(1), icon: false },
  ])(
    'search $search: start inset $inset whatever the caller asks, icon $icon',
    ({ search, inset, icon }) => {
      const handleShowPassword = jest.fn();
      render(
        <MyInput
          placeholder="Champ"
          search={search}
          handleShowPassword={handleShowPassword}
          inputStyle={{ paddingLeft: 99, paddingStart: 98, paddingHorizontal: 97 }}
        />,
      );
      expect(inputStyle()).toMatchObject({ paddingLeft: inset, paddingStart: inset });
      const button = screen.queryByRole('button', { name: 'Rechercher' });
      expect(!!button).toBe(icon);
      if (button) {
        expect(within(button).UNSAFE_getByType(Image).props.source).toBe(IMAGES.search);
        fireEvent.press(button);
        expect(handleShowPassword).toHaveBeenCalledTimes(1);
      }
    },
  );

  test('the caller sets background and end inset but not face, size, vertical inset or colour', () => {
    render(
      <MyInput
        placeholder="Champ"
        inputStyle={{
          backgroundColor: 'pink',
          paddingRight: 12,
          fontSize: 40,
          fontFamily: 'Arial',
          color: 'blue',
          paddingTop: 30,
          paddingVertical: 31,
        }}
      />,
    );
    expect(inputStyle()).toMatchObject({
      backgroundColor: 'pink',
      paddingRight: 12,
      fontSize: hp(1.6),
      fontFamily: FONTS.regular,
      color: '#111111',
      paddingTop: hp(1.5),
      paddingBottom: hp(1.5),
      paddingVertical: hp(1.5),
    });
  });

  test('typing reports the whole new text and the field shows only value', () => {
    const handleTextChange = jest.fn();
    render(<MyInput placeholder="Champ" value="ab" handleTextChange={handleTextChange} />);
    fireEvent.changeText(screen.getByLabelText('Champ'), 'abc');
    expect(handleTextChange).toHaveBeenCalledWith('abc');
    expect(screen.getByLabelText('Champ').props.value).toBe('ab');
  });

  test.each([
    [undefined, undefined, true],
    [true, 200, false],
  ])('readOnly %p, maxlength %p: editable %p', (readOnly, maxlength, editable) => {
    render(<MyInput placeholder="Champ" readOnly={readOnly} maxlength={maxlength} />);
    const input = screen.getByLabelText('Champ');
    expect(input.props.maxLength).toBe(maxlength);
    expect(input.props.editable).toBe(editable);
  });

  test('a press on the input calls handleClick', () => {
    const handleClick = jest.fn();
    render(<MyInput placeholder="Date" handleClick={handleClick} />);
    fireEvent.press(screen.getByLabelText('Date'));
    expect(handleClick).toHaveBeenCalledTimes(1);
  });
});

describe('MyInput hints', () => {
  test.each([
    {
      field: 'e-mail',
      props: { keyboardType: 'email-address' as const },
      expected: {
        autoCapitalize: 'none',
        autoCorrect: false,
        autoComplete: 'email',
        textContentType: 'emailAddress',
        keyboardType: 'email-address',
      },
    },
    {
      field: 'password',
      props: {
        secure: true,
        autoComplete: 'new-password' as const,
        textContentType: 'newPassword' as const,
      },
      expected: {
        autoCapitalize: 'none',
        autoCorrect: false,
        autoComplete: 'new-password',
        textContentType: 'newPassword',
      },
    },
    {
      field: 'plain text',
      props: {},
      expected: { autoCapitalize: undefined, autoComplete: undefined, textContentType: undefined },
    },
  ])('$field field: keyboard and autofill hints', ({ props, expected }) => {
    render(<MyInput placeholder="Champ" {...props} />);
    const input = screen.getByLabelText('Champ').props as Record<string, unknown>;
    for (const [key, value] of Object.entries(expected))
      expect([key, input[key]]).toEqual([key, value]);
  });
});
