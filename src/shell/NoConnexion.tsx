import { useEffect, useState } from 'react';
import { Image, Platform, View } from 'react-native';

import { COLORS } from '../ui/colors';
import { IMAGES } from '../ui/images';
import { InterBoldText, InterRegularText } from '../ui/labels';
import { createScaledStyles, hp } from '../ui/units';

/** Stands in place of the screens while the device reports no connection. */
export function NoConnexion() {
  const styles = useStyles();
  return (
    <View style={styles.page}>
      <Image source={IMAGES.noConnexion} style={styles.picture} resizeMode="cover" />
      <InterBoldText text="Ooops!" textStyle={styles.title} heading={1} />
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

/** How long after the page's load the offline picture is fetched, once the first screen is done. */
const PICTURE_DELAY_MS = 3000;

/** Whether the page has loaded, and a moment has passed since. */
function usePageSettled(): boolean {
  const [isSettled, setIsSettled] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const loaded = () => {
      timer = setTimeout(() => setIsSettled(true), PICTURE_DELAY_MS);
    };
    if (document.readyState === 'complete') loaded();
    else window.addEventListener('load', loaded, { once: true });
    return () => {
      window.removeEventListener('load', loaded);
      clearTimeout(timer);
    };
  }, []);
  return isSettled;
}

/**
 * A browser fetches pictures over the network, which is gone when this page is needed: the web
 * build loads the picture a moment after the page has loaded (after what the first screen needs), so
 * the browser holds it.
 */
export function OfflinePicturePreload() {
  if (Platform.OS !== 'web') return null;
  return <LaterPicture />;
}

function LaterPicture() {
  const styles = useStyles();
  const isSettled = usePageSettled();
  if (!isSettled) return null;
  return <Image source={IMAGES.noConnexion} style={styles.preload} accessibilityElementsHidden />;
}

const useStyles = createScaledStyles(() => ({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: hp(2),
    backgroundColor: COLORS.white,
  },
  picture: {
    width: hp(30),
    height: hp(30),
  },
  title: {
    textAlign: 'center',
    color: COLORS.green,
    fontSize: hp(3.5),
    marginVertical: hp(2),
  },
  preload: { position: 'absolute', width: 1, height: 1, opacity: 0 },
  line: {
    textAlign: 'center',
    color: COLORS.gray,
    fontSize: hp(1.7),
  },
}));
