import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  COLORS,
  hp,
  InterBoldText,
  InterRegularText,
  KeyboardArea,
  MyInput,
  wp,
  createScaledStyles,
} from '../../ui';
import type { MyInputProps } from '../../ui/MyInput';

/** The placeholder of the e-mail fields. */
export const SAMPLE_EMAIL = 'jean.dupont@exemple.fr';

/** A field of these forms: a `MyInput` in their look. */
export function AuthInput(props: MyInputProps) {
  const authStyles = useAuthStyles();
  return <MyInput labelStyle={authStyles.label} inputStyle={authStyles.input} {...props} />;
}

type AuthLayoutProps = {
  title: string;
  subtitle: string;
  /** An empty block above the heading, as on the registration and reset screens. */
  hasTopSpace?: boolean;
  children: ReactNode;
};

/**
 * The frame of the sign-in, registration and reset forms: inside the safe area, clear of the
 * keyboard, spread over the screen's height; a tap on a button acts even while the keyboard is open.
 */
export function AuthLayout({ title, subtitle, hasTopSpace = false, children }: AuthLayoutProps) {
  const styles = useStyles();
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <KeyboardArea style={styles.page}>
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          {hasTopSpace ? <View style={styles.topSpace} /> : null}
          <View style={styles.heading}>
            <InterBoldText text={title} textStyle={styles.title} heading={1} />
            <InterRegularText text={subtitle} textStyle={styles.subtitle} />
          </View>
          {children}
        </ScrollView>
      </KeyboardArea>
    </SafeAreaView>
  );
}

/** The look shared by the fields and links of the three forms. */
export const useAuthStyles = createScaledStyles(() => ({
  form: { gap: hp(2) },
  label: {
    color: COLORS.green,
    fontSize: hp(1.7),
    marginBottom: hp(0.8),
  },
  input: {
    backgroundColor: COLORS.lightGreen2,
    borderRadius: hp(1),
    paddingRight: hp(5),
  },
  endLink: {
    alignSelf: 'flex-end',
    color: COLORS.green,
    fontSize: hp(1.6),
  },
  button: { width: '100%', height: hp(5.7), borderRadius: hp(1) },
  buttonLabel: { fontSize: hp(2) },
  closingLine: {
    textAlign: 'center',
    color: COLORS.green,
    fontSize: hp(1.7),
  },
  link: { color: COLORS.green, textDecorationLine: 'underline' },
}));

const useStyles = createScaledStyles(() => ({
  page: { flex: 1, backgroundColor: COLORS.white },
  content: {
    flexGrow: 1,
    justifyContent: 'space-evenly',
    paddingHorizontal: wp(6),
    paddingVertical: hp(2),
    gap: hp(3),
  },
  topSpace: { height: hp(4) },
  heading: { gap: hp(1.2) },
  title: { color: COLORS.green, fontSize: hp(3.4), textAlign: 'center' },
  subtitle: { color: COLORS.green, fontSize: hp(1.8), textAlign: 'center', lineHeight: hp(2.6) },
}));
