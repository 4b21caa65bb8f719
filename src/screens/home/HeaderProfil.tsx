import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { TouchableOpacity, View } from 'react-native';

import { getSignedInUserId, loginStorage, USER_KEYS } from '../../data/storage';
import {
  Button,
  COLORS,
  FACE_STYLES,
  hp,
  InterBoldText,
  InterLightText,
  createScaledStyles,
} from '../../ui';
import { useTabNavigation } from './navigation';

export type Greeting = 'Bonjour' | 'Bonsoir';

/** "Bonjour" from 5:00 to 17:59 on the local clock, "Bonsoir" otherwise. */
export function greetingFor(hour: number): Greeting {
  return hour >= 5 && hour < 18 ? 'Bonjour' : 'Bonsoir';
}

/** First character of the trimmed name, case kept; empty for a blank or absent name. */
export function initialOf(name: string | undefined): string {
  const [first = ''] = Array.from(name?.trim() ?? '');
  return first;
}

function readName(): string {
  return loginStorage.getString(USER_KEYS.name) ?? '';
}

/** The home tab's greeting: the signed-in customer (to the settings) or an offer to sign in. */
export function HeaderProfil() {
  const styles = useStyles();
  const navigation = useTabNavigation();
  // Read once when built; the tab host is rebuilt after every sign-in and sign-out.
  const [isSignedIn] = useState(() => getSignedInUserId() !== undefined);
  const [greeting] = useState(() => greetingFor(new Date().getHours()));
  const [name, setName] = useState(() => (isSignedIn ? readName() : ''));

  // A name changed in the profile editor shows as soon as the tab is back in front.
  useFocusEffect(useCallback(() => setName(readName()), []));

  return (
    <View style={styles.band}>
      {isSignedIn ? (
        <TouchableOpacity
          activeOpacity={0.7}
          onPress={() => navigation.navigate('Settings')}
          accessibilityRole="button"
          style={styles.profile}
        >
          <View style={styles.avatar} testID="avatar">
            <InterBoldText text={initialOf(name)} textStyle={styles.initial} />
          </View>
          <View style={styles.texts}>
            <InterLightText text={greeting} textStyle={styles.greeting} />
            <InterBoldText text={name} textStyle={styles.name} numberofLines={1} />
          </View>
        </TouchableOpacity>
      ) : (
        <View>
          <InterLightText text={greeting} textStyle={styles.greeting} />
          <Button
            libelleButton="Connectez-vous"
            onPress={() => navigation.navigate('Login')}
            buttonStyle={styles.signIn}
            libelleStyle={styles.signInText}
          />
        </View>
      )}
    </View>
  );
}

const avatarSize = () => hp(5.5);

const useStyles = createScaledStyles(() => ({
  band: {
    backgroundColor: COLORS.lightGreen2,
    paddingHorizontal: hp(2),
    paddingTop: hp(2),
    // Room for the banner, which is pulled up over the band's lower edge.
    paddingBottom: hp(5),
  },
  profile: { flexDirection: 'row', alignItems: 'center', gap: hp(1.5) },
  avatar: {
    width: avatarSize(),
    height: avatarSize(),
    borderRadius: avatarSize() / 2,
    backgroundColor: COLORS.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: COLORS.white, fontSize: hp(2.6) },
  texts: { flex: 1 },
  greeting: { color: COLORS.green, fontSize: hp(1.8) },
  name: { color: COLORS.green, fontSize: hp(2.2) },
  signIn: {
    alignSelf: 'flex-start',
    marginTop: hp(1),
    height: hp(4),
    paddingHorizontal: hp(2.2),
    backgroundColor: COLORS.green,
  },
  signInText: { color: COLORS.white, ...FACE_STYLES.bold, fontSize: hp(1.6) },
}));
