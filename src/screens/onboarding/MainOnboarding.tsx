/*
 * Fills the page with a picture and lays a title, a subtitle and one button over its lower part.
 * The screen keeps no state and loads nothing: its single way on is the button, which navigates to
 * `StepOnboarding`. That goes on top of this screen in the stack, so this one stays beneath until
 * the introduction resets the stack.
 */
import { useNavigation } from '@react-navigation/native';
import { View } from 'react-native';

import {
  Backdrop,
  Button,
  COLORS,
  FACE_STYLES,
  hp,
  IMAGES,
  InterBoldText,
  InterMediumText,
  wp,
  createScaledStyles,
} from '../../ui';

/** The welcome screen of the first launch. */
export function MainOnboarding() {
  const styles = useStyles();
  const navigation = useNavigation();
  return (
    <Backdrop source={IMAGES.onboard} style={styles.page} isPriority>
      <View style={styles.picture} />
      <View style={styles.area}>
        <View style={styles.texts}>
          <InterBoldText
            text="Offrez à votre jardin l'attention qu'il mérite"
            textStyle={styles.title}
            heading={1}
          />
          <InterMediumText
            text="Profitez d’un jardin sain et harmonieux toute l’année !"
            textStyle={styles.subtitle}
          />
        </View>
        <Button
          libelleButton="Commencer"
          buttonStyle={styles.button}
          libelleStyle={styles.label}
          onPress={() => navigation.navigate('StepOnboarding')}
        />
      </View>
    </Backdrop>
  );
}

/**
 * `picture` is an empty box that holds the texts down by hp(55) and leaves that part of the
 * backdrop in view; `area` flexes over the rest.
 */
const useStyles = createScaledStyles(() => ({
  page: { flex: 1 },
  picture: { height: hp(55) },
  area: {
    flex: 1,
    justifyContent: 'space-between',
    paddingVertical: hp(7),
    paddingHorizontal: wp(6),
  },
  texts: { gap: hp(1.5) },
  title: { color: COLORS.white, textAlign: 'center', fontSize: hp(3.8) },
  subtitle: { color: COLORS.white, textAlign: 'center', fontSize: hp(1.6) },
  button: { width: wp(80), alignSelf: 'center', backgroundColor: COLORS.lightGreen },
  label: { ...FACE_STYLES.bold, color: COLORS.white, fontSize: hp(2.6) },
}));
