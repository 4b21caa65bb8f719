import { Image, StyleSheet, View } from 'react-native';

import { COLORS } from '../ui/colors';
import { IMAGES } from '../ui/images';
import { InterBoldText, InterRegularText } from '../ui/labels';
import { hp } from '../ui/units';

/** Stands in place of the screens while the device reports no connection. */
export function NoConnexion() {
  return (
    <View style={styles.page}>
      <Image source={IMAGES.noConnexion} style={styles.picture} resizeMode="cover" />
      <InterBoldText text="Ooops!" textStyle={styles.title} />
      <InterRegularText
        text="Nous ne parvenons pas à acceder à internet."
        textStyle={styles.line}
      />
      <InterRegularText
        text="Veuillez vérifier votre connexion internet et rééssayez."
        textStyle={styles.line}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: hp(2),
    backgroundColor: COLORS.white,
  },
  picture: {
    height: hp(30),
    aspectRatio: 1,
  },
  title: {
    textAlign: 'center',
    color: COLORS.green,
    fontSize: hp(3.5),
    marginVertical: hp(2),
  },
  line: {
    textAlign: 'center',
    color: COLORS.gray,
    fontSize: hp(1.7),
  },
});
