/*
 * Shows the account's settings: cards that lead to other screens, a notification switch, and two
 * red actions that share one confirmation dialog. The switch takes its value from the backend when
 * the screen is built, moves at once when pressed, and goes back if the write fails. Sign-out
 * clears the phone without waiting for the server, while deletion clears it only after the server
 * has accepted. Both then show a toast and, after LEAVE_DELAY_MS, replace the whole stack with
 * Home.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, Switch, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { get, logout, post } from '../../data/api';
import { forgetPushToken, registeredPushToken } from '../../data/pushToken';
import {
  isSuccess,
  replyMessage,
  type ApiReply,
  type NotificationsReply,
} from '../../data/records';
import { endSession } from '../../data/session';
import { loginStorage, USER_KEYS } from '../../data/storage';
import type { RootStackParamList } from '../../shell/routes';
import {
  COLORS,
  hp,
  IMAGES,
  InterMediumText,
  InterSemiboldText,
  LoadingButton,
  MyModal2,
  showToast,
  wp,
  createScaledStyles,
  useToastKeepsClear,
} from '../../ui';
import { TopBar } from '../../ui/TopBar';
import { ignore, LEAVE_DELAY_MS, submitWrite } from '../submit';
import { ACCOUNT_MESSAGES } from './profileForm';
import { SettingCard } from './SettingCard';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * The empty kind holds only until the first press of a red action: closing the dialog keeps the
 * last kind, so its text does not vanish before the modal does.
 */
export type DialogKind = '' | 'logout' | 'delete';

/**
 * Keyed by the kinds other than the empty one, which lets the screen index it directly once that
 * one is ruled out. A new kind needs an entry here and its own handler on the dialog's button.
 */
const DIALOGS = {
  logout: { question: ACCOUNT_MESSAGES.logoutQuestion, button: 'Se déconnecter' },
  delete: { question: ACCOUNT_MESSAGES.deleteQuestion, button: 'Supprimer mon compte' },
} as const;

// The web switch takes the thumb colour of its on state separately.
const WEB_THUMB = Platform.OS === 'web' ? { activeThumbColor: COLORS.white } : {};

/**
 * The end of a card's row: an optional short text, such as "FR" for the language, then the arrow.
 * An absent or empty text draws the arrow alone.
 */
function Chevron({ before }: { before?: string }) {
  const styles = useStyles();
  return (
    <>
      {before ? <InterSemiboldText text={before} textStyle={styles.endText} /> : null}
      {/* Drawn, not read: the row is already a button. */}
      <View aria-hidden>
        <InterSemiboldText text=">" textStyle={styles.endText} />
      </View>
    </>
  );
}

export function Settings() {
  const styles = useStyles();
  const navigation = useNavigation<Navigation>();
  // The function form reads the store at the first render only, so the id stays the same for the
  // life of the screen, even after the session is ended below.
  const [userId] = useState(() => loginStorage.getNumber(USER_KEYS.userId));
  // The account's choice as the backend holds it; undefined until it is known.
  const [hasNotifications, setHasNotifications] = useState<boolean>();
  // Kept apart from `isBusy`: saving the switch must not put the dialog's button in its loading
  // state, nor the reverse.
  const [isSavingNotifications, setIsSavingNotifications] = useState(false);
  const [isBusy, setIsBusy] = useState(false);
  const [isDialogVisible, setIsDialogVisible] = useState(false);
  // Sign-out and deletion are asked for again from here: toasts leave them uncovered.
  const actionsRef = useRef<View>(null);
  useToastKeepsClear(actionsRef);
  const [dialogKind, setDialogKind] = useState<DialogKind>('');

  // Set at the first press of "Se déconnecter": a second one before the spinner shows does nothing.
  const isLeaving = useRef(false);

  // A fresh home alone in the stack: the back button cannot return to a home built signed in.
  const leaveForHome = () => navigation.reset({ index: 0, routes: [{ name: 'Home' }] });

  // With no id, or an id of 0, nobody is signed in: nothing is requested, the choice stays
  // undefined and the switch stays disabled.
  useEffect(() => {
    if (userId === undefined || userId === 0) return;
    // Read once, when the screen is built.
    void get<NotificationsReply>('notifications', ignore).then((reply) => {
      // Only a real boolean counts. A failed reply, or a success carrying 1 or no value, leaves
      // the choice unknown and the switch disabled, rather than showing a guess the user could
      // then overwrite.
      if (isSuccess(reply) && typeof reply?.notifications === 'boolean') {
        setHasNotifications(reply.notifications);
      }
    });
  }, [userId]);

  // Shown at once; turned back when the backend does not take it.
  const handleNotifications = (wanted: boolean) => {
    // The switch is controlled by this state, so without this line it would stay at the old
    // position until the reply came.
    setHasNotifications(wanted);
    void submitWrite<NotificationsReply>({
      setBusy: setIsSavingNotifications,
      send: () => post<NotificationsReply>('notifications', { notifications: wanted }, ignore),
      onSuccess: (reply) => {
        // The backend's own value wins, even a false one, since `??` falls back to `wanted` only
        // when the reply carries none.
        setHasNotifications(reply.notifications ?? wanted);
        showToast(replyMessage(reply, ACCOUNT_MESSAGES.notificationsSaved));
      },
      onFailure: (reply) => {
        // The opposite of `wanted` is the former value, because the switch is disabled while the
        // choice is unknown or being saved. From on, a press gives `wanted` false, and a failure
        // sets true again.
        setHasNotifications(!wanted);
        showToast(replyMessage(reply, ACCOUNT_MESSAGES.notificationsFailed));
      },
    });
  };

  // With a kind, chooses the dialog and opens it; without one, as the modal calls it, closes it
  // and leaves the kind alone. The visibility is flipped, not set, so the red actions count on the
  // dialog being closed when they are pressed.
  const handlePressProfil = (kind?: DialogKind) => {
    if (kind) setDialogKind(kind);
    setIsDialogVisible((visible) => !visible);
  };

  const handleLogout = () => {
    // A ref changes at once, whereas `isBusy` would still read false in a second press handled
    // before the next render.
    if (isLeaving.current) return;
    isLeaving.current = true;
    setIsBusy(true);
    // The backend forgets the tokens too (this phone's push token first, while the session
    // still holds); the user sees nothing of it, whatever it answers.
    logout(registeredPushToken());
    // Comes after the logout call, which needs the session. The push token was likewise read as
    // that call's argument, before the next line forgets it.
    endSession();
    forgetPushToken();
    setIsDialogVisible(false);
    showToast(ACCOUNT_MESSAGES.loggedOut);
    // The wait leaves the toast on view before the screen goes, and the button stays busy until
    // then.
    setTimeout(() => {
      setIsBusy(false);
      leaveForHome();
    }, LEAVE_DELAY_MS);
  };

  // Fixed texts on both outcomes: the reply's message is not shown here.
  const handleDeleteAccount = () =>
    submitWrite<ApiReply>({
      setBusy: setIsBusy,
      send: () => post<ApiReply>('delete_user', { id_user: userId ?? null }, ignore),
      // Nothing on the phone is cleared before this point, so a refused deletion leaves the user
      // signed in.
      onSuccess: () => {
        endSession();
        forgetPushToken();
        setIsDialogVisible(false);
        showToast(ACCOUNT_MESSAGES.deleted);
        setTimeout(leaveForHome, LEAVE_DELAY_MS);
      },
      // The dialog stays open, so the user can press again or close it.
      onFailure: () => showToast(ACCOUNT_MESSAGES.deleteFailed),
    });

  // Undefined until an action has been chosen, which leaves the modal without a label or content.
  const dialog = dialogKind === '' ? undefined : DIALOGS[dialogKind];

  // The modal's label is the question trimmed, since both questions begin with a space; the
  // visible text keeps it. One button serves both dialogs, and its handler follows the kind.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <TopBar title="Paramètres" onBack={() => navigation.goBack()} />
      <View style={styles.cards}>
        <SettingCard
          title="Informations du compte"
          icon={IMAGES.user}
          leftComponent={<Chevron />}
          onPress={() => navigation.navigate('EditProfil')}
        />
        <SettingCard
          title="Mes demandes"
          icon={IMAGES.activeCalendar}
          leftComponent={<Chevron />}
          onPress={() => navigation.navigate('MesDemandes')}
        />
        <SettingCard
          title="Notifications"
          icon={IMAGES.bell}
          leftComponent={
            <Switch
              value={hasNotifications === true}
              onValueChange={handleNotifications}
              // Signed out, or the account's choice not known yet: off, and left alone.
              disabled={hasNotifications === undefined || isSavingNotifications}
              accessibilityLabel="Notifications"
              // Phones say "on" or "off" from this; the browser's switch input carries its own.
              accessibilityState={
                Platform.OS === 'web'
                  ? undefined
                  : {
                      checked: hasNotifications === true,
                      disabled: hasNotifications === undefined || isSavingNotifications,
                    }
              }
              trackColor={{ false: COLORS.softGrey, true: COLORS.green }}
              thumbColor={COLORS.white}
              {...WEB_THUMB}
            />
          }
        />
        <SettingCard
          title="Langues"
          icon={IMAGES.global}
          leftComponent={<Chevron before="FR" />}
          onPress={() => navigation.navigate('Langues')}
        />
        <SettingCard
          title="Aide"
          icon={IMAGES.question}
          leftComponent={<Chevron />}
          onPress={() => navigation.navigate('Aide')}
        />
        <SettingCard
          title="Conditions d'utilisation"
          icon={IMAGES.information}
          leftComponent={<Chevron />}
          onPress={() => navigation.navigate('Conditions')}
        />
      </View>
      <View style={styles.actions} ref={actionsRef}>
        <Pressable accessibilityRole="button" onPress={() => handlePressProfil('logout')}>
          <InterMediumText text="Déconnexion" textStyle={styles.danger} />
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => handlePressProfil('delete')}>
          <InterMediumText text="Supprimer mon compte" textStyle={styles.danger} />
        </Pressable>
      </View>
      <MyModal2
        visible={isDialogVisible}
        handlePress={() => handlePressProfil()}
        libelle={dialog?.question.trim()}
        content={
          dialog ? (
            <View style={styles.dialog}>
              <InterSemiboldText text={dialog.question} textStyle={styles.question} />
              <LoadingButton
                libelleButton={dialog.button}
                loading={isBusy}
                onPress={dialogKind === 'logout' ? handleLogout : handleDeleteAccount}
                buttonStyle={styles.dialogButton}
              />
            </View>
          ) : null
        }
      />
    </SafeAreaView>
  );
}

/**
 * `cards` takes the free height, which keeps the two red actions at the bottom of the page.
 */
const useStyles = createScaledStyles(() => ({
  page: { flex: 1, backgroundColor: COLORS.white },
  cards: { flex: 1, paddingHorizontal: hp(2.5), paddingTop: hp(2) },
  endText: { color: COLORS.green, fontSize: hp(1.8) },
  actions: { alignItems: 'center', gap: hp(2.5), paddingBottom: hp(4) },
  danger: { color: COLORS.red, fontSize: hp(1.9) },
  dialog: { alignItems: 'center', gap: hp(3), paddingHorizontal: hp(2.5) },
  question: { textAlign: 'center', color: COLORS.green, fontSize: hp(2) },
  dialogButton: { width: wp(60), height: hp(5.2), backgroundColor: COLORS.green },
}));
