/*
 * Lists the signed-in customer's requests and lets them cancel one or ask for another day. A load
 * fills the list on focus, pull, retry, a successful write or a refused one. Asking for a new day
 * goes through two steps held in state: the sheet collects a day and a time, then the dialog asks
 * for confirmation; cancelling opens the dialog directly. Nothing is posted before handleConfirm,
 * which picks the endpoint from the dialog's kind. The list is not edited locally after a write,
 * it is loaded again.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { get, post } from '../../data/api';
import {
  isSuccess,
  replyMessage,
  type ApiReply,
  type Demande,
  type DemandesReply,
} from '../../data/records';
import { getSignedInUserId } from '../../data/storage';
import {
  COLORS,
  createScaledStyles,
  hp,
  InterMediumText,
  InterSemiboldText,
  LoadingButton,
  MyModal,
  MyModal2,
  showToast,
  wp,
} from '../../ui';
import { TopBar } from '../../ui/TopBar';
import { CONTACT } from '../account/contact';
import { useStackNavigation } from '../home/navigation';
import { ignore, submitWrite } from '../submit';
import { DemandeCard } from './DemandeCard';
import {
  DEMANDES_MESSAGES,
  firstAskableDay,
  initialNewDay,
  newDayBody,
  newDayProblem,
  pickedWords,
} from './demandes';
import { NewDaySheet } from './NewDaySheet';

/**
 * Day and time are held separately, as the pickers change them one at a time and may hand back
 * undefined.
 */
type Sheet = { demande: Demande; day: Date | undefined; time: Date | undefined };

/**
 * The new-day kind demands both dates, so handleContinue has to check them before it can build
 * one.
 */
type Dialog =
  | { kind: 'cancel'; demande: Demande }
  | { kind: 'new-day'; demande: Demande; day: Date; time: Date };

function dialogTexts(dialog: Dialog): { question: string; button: string } {
  if (dialog.kind === 'new-day') {
    return {
      question: `Demander le ${pickedWords(dialog.day, dialog.time)} ?`,
      button: 'Envoyer la demande',
    };
  }
  // Any state other than 'recue' gets the intervention wording, so a planned request asks about
  // cancelling the intervention, not the request.
  return dialog.demande.etat === 'recue'
    ? { question: 'Voulez-vous vraiment annuler cette demande ?', button: 'Annuler la demande' }
    : {
        question: 'Voulez-vous vraiment annuler cette intervention ?',
        button: "Annuler l'intervention",
      };
}

/**
 * Reads the state the request had when the dialog opened, so the message matches the question even
 * once the list has been loaded again.
 */
function successText(dialog: Dialog): string {
  if (dialog.kind === 'new-day') return DEMANDES_MESSAGES.newDaySent;
  return dialog.demande.etat === 'recue'
    ? DEMANDES_MESSAGES.requestCancelled
    : DEMANDES_MESSAGES.interventionCancelled;
}

/** The signed-in customer's reservation requests, newest first, and what may be done with them. */
export function MesDemandes() {
  const styles = useStyles();
  const navigation = useStackNavigation();
  // Undefined until the first list comes back.
  const [demandes, setDemandes] = useState<Demande[]>();
  // Starts from the built-in number; a load replaces it only when its reply carries a non-empty
  // one.
  const [telephone, setTelephone] = useState<string>(CONTACT.telephone);
  // Read in two places: with no list yet it shows the message and a retry button, with a list
  // already there it adds a line above the old rows.
  const [hasFailed, setHasFailed] = useState(false);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [isBusy, setIsBusy] = useState(false);
  const [sheet, setSheet] = useState<Sheet>();
  const [dialog, setDialog] = useState<Dialog>();
  // The last dialog stays drawn while it fades out.
  const [shownDialog, setShownDialog] = useState<Dialog>();
  // Only the latest load may set the list, whatever order the replies come back in.
  const lastLoad = useRef(0);

  // The empty dependency list keeps one function for the life of the screen, which the focus
  // effect relies on: a new function at each render would run the effect again after each state
  // change, and so load without end.
  const handleGetDemandes = useCallback(async () => {
    const load = ++lastLoad.current;
    const reply = await get<DemandesReply>('mes_demandes', ignore);
    // With two loads under way, the first holds 1 while the counter stands at 2, so its late reply
    // is dropped here, failure included.
    if (load !== lastLoad.current) return;
    // A reply marked successful but without an array counts as a failure, since the rendering
    // reads demandes.length. A failed load leaves the previous list in place.
    if (isSuccess(reply) && Array.isArray(reply?.demandes)) {
      setDemandes(reply.demandes);
      if (reply.telephone) setTelephone(reply.telephone);
      setHasFailed(false);
    } else {
      setHasFailed(true);
    }
  }, []);

  // At each focus, the first one included: back from the calendar, the list is current.
  useFocusEffect(
    useCallback(() => {
      if (getSignedInUserId() !== undefined) void handleGetDemandes();
    }, [handleGetDemandes]),
  );

  const handleRefresh = async () => {
    setIsRefreshing(true);
    // The wait covers this load even if a newer one overtakes it, so the pull spinner stops in
    // either case.
    await handleGetDemandes();
    setIsRefreshing(false);
  };

  const handleRetry = () => {
    // Cleared before the load starts so the activity indicator takes the place of the error at
    // once.
    setHasFailed(false);
    void handleGetDemandes();
  };

  // Opening sets both states, closing clears only dialog: the texts survive the fade, while a
  // press on the fading button finds no dialog in handleConfirm and sends nothing.
  const openDialog = (next: Dialog) => {
    setShownDialog(next);
    setDialog(next);
  };

  const handleAskNewDay = (demande: Demande) => {
    // One date seeds both pickers: on 10 March with a planned hour of 09:30, both start at 11
    // March 9:30. Each then changes on its own.
    const start = initialNewDay(new Date(), demande.intervention?.heure);
    setSheet({ demande, day: start, time: start });
  };

  const handleContinue = () => {
    if (!sheet) return;
    // Checked against the clock at the time of the press, as the sheet may have stayed open past
    // midnight. The tests on sheet.day and sheet.time also narrow them to Date for the dialog
    // below.
    const problem = newDayProblem(sheet.day, sheet.time, new Date());
    if (problem !== undefined || !sheet.day || !sheet.time) {
      showToast(problem ?? DEMANDES_MESSAGES.pickDay);
      return;
    }
    // The sheet closes before the dialog opens, so the two modals are not both asked to be
    // visible. Closing the dialog afterwards does not bring the sheet back.
    setSheet(undefined);
    openDialog({ kind: 'new-day', demande: sheet.demande, day: sheet.day, time: sheet.time });
  };

  const handleConfirm = () => {
    const asked = dialog;
    if (!asked) return undefined;
    const id = asked.demande.id_reservation;
    // Being a const drawn from another const, this flag also narrows asked in the send callback,
    // which is what gives access to day and time there.
    const isNewDay = asked.kind === 'new-day';
    return submitWrite<ApiReply>({
      setBusy: setIsBusy,
      send: () =>
        isNewDay
          ? post<ApiReply>('reporter_demande', newDayBody(id, asked.day, asked.time), ignore)
          : post<ApiReply>('annuler_demande', { id_reservation: id }, ignore),
      onSuccess: (reply) => {
        // Closed only on success; onFailure leaves the dialog open, with its request and dates, so
        // the customer can press again.
        setDialog(undefined);
        void handleGetDemandes();
        showToast(replyMessage(reply, successText(asked)));
      },
      onFailure: (reply) => {
        const fallback = isNewDay ? DEMANDES_MESSAGES.newDayFailed : DEMANDES_MESSAGES.cancelFailed;
        showToast(replyMessage(reply, fallback));
        // A refusal may mean the request changed meanwhile: the list shows where it stands.
        if (reply !== undefined) void handleGetDemandes();
      },
    });
  };

  const openDay = (jour: string) =>
    navigation.navigate('Home', { screen: 'Calendar', params: { jour } });

  // Taken from shownDialog rather than dialog, otherwise the question and button would vanish as
  // soon as the modal starts to close.
  const texts = shownDialog ? dialogTexts(shownDialog) : undefined;

  // An undefined list and an empty one differ: the first shows the indicator or the retry button,
  // the second still mounts the FlatList, so pulling to refresh works with no requests.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <TopBar title="Mes demandes" onBack={() => navigation.goBack()} />
      {demandes === undefined ? (
        <View style={styles.standIn}>
          {hasFailed ? (
            <>
              <InterSemiboldText
                text={DEMANDES_MESSAGES.failed}
                textStyle={styles.message}
                heading={2}
              />
              <LoadingButton libelleButton="Réessayer" onPress={handleRetry} />
            </>
          ) : (
            <ActivityIndicator color={COLORS.green} accessibilityLabel="Chargement" />
          )}
        </View>
      ) : (
        <FlatList
          data={demandes}
          keyExtractor={(demande) => String(demande.id_reservation)}
          contentContainerStyle={demandes.length === 0 ? styles.emptyList : styles.list}
          refreshControl={
            <RefreshControl
              refreshing={isRefreshing}
              onRefresh={handleRefresh}
              colors={[COLORS.green]}
              tintColor={COLORS.green}
            />
          }
          ListEmptyComponent={
            <InterMediumText text={DEMANDES_MESSAGES.empty} textStyle={styles.message} />
          }
          ListHeaderComponent={
            hasFailed ? (
              <InterMediumText text={DEMANDES_MESSAGES.failed} textStyle={styles.stale} />
            ) : null
          }
          renderItem={({ item }) => (
            <DemandeCard
              demande={item}
              telephone={telephone}
              onCancel={(demande) => openDialog({ kind: 'cancel', demande })}
              onAskNewDay={handleAskNewDay}
              onOpenDay={openDay}
            />
          )}
        />
      )}
      <MyModal
        visible={sheet !== undefined}
        handlePress={() => setSheet(undefined)}
        libelle="Demander un autre jour"
        content={
          sheet ? (
            <NewDaySheet
              day={sheet.day}
              time={sheet.time}
              minimumDate={firstAskableDay(new Date())}
              onDayChange={(day) => setSheet((current) => current && { ...current, day })}
              onTimeChange={(time) => setSheet((current) => current && { ...current, time })}
              onContinue={handleContinue}
            />
          ) : null
        }
      />
      <MyModal2
        visible={dialog !== undefined}
        handlePress={() => setDialog(undefined)}
        libelle={texts?.question}
        content={
          texts ? (
            <View style={styles.dialog}>
              <InterSemiboldText text={texts.question} textStyle={styles.question} />
              <LoadingButton
                libelleButton={texts.button}
                loading={isBusy}
                onPress={handleConfirm}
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
 * emptyList grows to the full height so that its message can be centred; list leaves the height to
 * the cards.
 */
const useStyles = createScaledStyles(() => ({
  page: { flex: 1, backgroundColor: COLORS.white },
  standIn: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: hp(2.5),
    padding: hp(3),
  },
  list: { paddingHorizontal: hp(2), paddingTop: hp(1), paddingBottom: hp(4), gap: hp(1.8) },
  emptyList: { flexGrow: 1, justifyContent: 'center', padding: hp(3) },
  message: { color: COLORS.green, fontSize: hp(1.9), textAlign: 'center', lineHeight: hp(2.6) },
  stale: { color: COLORS.red, fontSize: hp(1.5), textAlign: 'center' },
  dialog: { alignItems: 'center', gap: hp(3), paddingHorizontal: hp(2.5) },
  question: { textAlign: 'center', color: COLORS.green, fontSize: hp(2) },
  dialogButton: { width: wp(60), height: hp(5.2), backgroundColor: COLORS.green },
}));
