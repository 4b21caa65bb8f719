import { useCallback } from 'react';
import type { KeyboardTypeOptions, StyleProp, TextInputProps, TextStyle } from 'react-native';
import { Image, Platform, Pressable, Text, TextInput, View } from 'react-native';

import { COLORS } from './colors';
import { FACE_STYLES } from './fonts';
import { IMAGES } from './images';
import { hp, createScaledStyles } from './units';

export type MyInputProps = {
  label?: string;
  labelStyle?: StyleProp<TextStyle>;
  value?: string;
  handleTextChange?: (text: string) => void;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  secure?: boolean;
  handleShowPassword?: () => void;
  search?: boolean;
  inputStyle?: StyleProp<TextStyle>;
  maxlength?: number;
  readOnly?: boolean;
  multiline?: boolean;
  numberofLines?: number;
  handleClick?: () => void;
  /** Autofill hint; e-mail fields default to "email". */
  autoComplete?: TextInputProps['autoComplete'];
  /** The iOS autofill hint; e-mail fields default to "emailAddress". */
  textContentType?: TextInputProps['textContentType'];
};

/**
 * A browser's e-mail input trims what it holds, so a closing space would pass the address check
 * unseen: the web keeps a text input and only asks for the e-mail keyboard.
 */
function asksWebEmailKeyboard(node: unknown): void {
  const element = node as { setAttribute?: (name: string, value: string) => void } | null;
  element?.setAttribute?.('inputmode', 'email');
}

const ICON_SIZE = 20;

export function MyInput({
  label,
  labelStyle,
  value,
  handleTextChange,
  placeholder,
  keyboardType,
  secure,
  handleShowPassword,
  search,
  inputStyle,
  maxlength,
  readOnly,
  multiline,
  numberofLines,
  handleClick,
  autoComplete,
  textContentType,
}: MyInputProps) {
  const styles = useStyles();
  const isEmail = keyboardType === 'email-address';
  const isWebEmail = isEmail && Platform.OS === 'web';
  const webEmailRef = useCallback((node: unknown) => asksWebEmailKeyboard(node), []);
  const startInset = search ? hp(6) : hp(1);
  // The web input knows clicks, not presses.
  const clickProps = Platform.OS === 'web' ? { onClick: handleClick } : { onPress: handleClick };

  return (
    <View style={styles.field}>
      {label ? <Text style={[styles.label, labelStyle]}>{label}</Text> : null}
      <View style={styles.inputRow}>
        <TextInput
          // Caller first, then the fixed text style and start inset, which the caller cannot change.
          style={[inputStyle, styles.text, { paddingLeft: startInset, paddingStart: startInset }]}
          value={value}
          onChangeText={handleTextChange}
          placeholder={placeholder}
          placeholderTextColor={COLORS.green}
          keyboardType={isWebEmail ? undefined : keyboardType}
          ref={isWebEmail ? webEmailRef : undefined}
          autoCapitalize={isEmail || secure !== undefined ? 'none' : undefined}
          autoCorrect={isEmail || secure !== undefined ? false : undefined}
          autoComplete={autoComplete ?? (isEmail ? 'email' : undefined)}
          textContentType={textContentType ?? (isEmail ? 'emailAddress' : undefined)}
          secureTextEntry={secure === true}
          maxLength={maxlength}
          editable={!readOnly}
          readOnly={readOnly}
          multiline={multiline}
          numberOfLines={numberofLines}
          accessibilityLabel={label || placeholder}
          {...clickProps}
        />
        {search !== undefined ? (
          <Pressable
            onPress={handleShowPassword}
            accessibilityRole="button"
            accessibilityLabel="Rechercher"
            style={[styles.icon, styles.searchIcon]}
          >
            <Image source={IMAGES.search} style={styles.image} />
          </Pressable>
        ) : null}
        {secure !== undefined ? (
          <Pressable
            onPress={handleShowPassword}
            accessibilityRole="button"
            accessibilityLabel={secure ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
            style={[styles.icon, styles.toggleIcon]}
          >
            <Image source={secure ? IMAGES.view : IMAGES.hide} style={styles.image} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const useStyles = createScaledStyles(() => ({
  field: { flex: 1 },
  // In the app's face, as the text typed under it.
  label: FACE_STYLES.regular,
  inputRow: { justifyContent: 'center' },
  text: {
    ...FACE_STYLES.regular,
    fontSize: hp(1.6),
    paddingVertical: hp(1.5),
    // Explicit edges too, so a caller's paddingTop/paddingBottom cannot win over the vertical inset.
    paddingTop: hp(1.5),
    paddingBottom: hp(1.5),
    color: COLORS.black,
  },
  icon: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
  searchIcon: { left: hp(2) },
  toggleIcon: { right: hp(1.5) },
  image: { width: ICON_SIZE, height: ICON_SIZE, resizeMode: 'contain' },
}));
