import { useFocusEffect, useRoute, type RouteProp } from '@react-navigation/native';
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StatusBar, useWindowDimensions, View } from 'react-native';
import { Calendar, type DateData } from 'react-native-calendars';
import { SafeAreaView } from 'react-native-safe-area-context';

import { get } from '../../data/api';
import { asList, type Appointment } from '../../data/records';
import { getSignedInUserId } from '../../data/storage';
import type { TabParamList } from '../../shell/routes';
import {
  COLORS,
  FACE_STYLES,
  hp,
  InterMediumText,
  KeyboardArea,
  createScaledStyles,
} from '../../ui';
import { useTabNavigation } from '../home/navigation';
import { TabHeader } from '../../ui/TabHeader';
import { ignore } from '../submit';
import { CalendarContent } from './CalendarContent';
import { isDayKey, todayKey } from './days';
import { registerFrenchLocale } from './locale';
import { buildMarks, SELECTED_INK, widgetMarks, type MarkData, type Marks } from './marks';
import { MonthHeader } from './MonthHeader';

// Before any calendar is drawn.
registerFrenchLocale();

const HINT =
  'Sélectionnez une date de rendez-vous pour voir ses détails, ils sont marqués avec un point vert sous le jour.';

/** `isAsked`: opened for a day asked for from elsewhere, which is then drawn selected. */
type Panel = { date: string; data: MarkData; isAsked?: true };

/** The title band of the Calendar tab. */
export function HeaderCalendar() {
  return <TabHeader title="Calendrier" />;
}

/** The Calendar tab: the signed-in customer's appointments on a month grid, and their follow-up. */
export function Calendrier() {
  const styles = useStyles();
  const navigation = useTabNavigation();
  const route = useRoute<RouteProp<TabParamList, 'Calendar'>>();
  const askedDay = isDayKey(route.params?.jour) ? route.params.jour : undefined;
  // Undefined until the first list comes back.
  const [marks, setMarks] = useState<Marks>();
  const [panel, setPanel] = useState<Panel>();
  const [reload, setReload] = useState(false);
  // Only the latest load may set the marks, whatever order the replies come back in.
  const lastLoad = useRef(0);
  // A day asked for from elsewhere (a request, a link, a notification): its panel opens with the
  // first list loaded after the asking.
  const pendingDay = useRef<string>(undefined);

  const handleGetAppointment = useCallback(async () => {
    const load = ++lastLoad.current;
    const userId = getSignedInUserId();
    const reply = await get(`appointments?id_utilisateur=${userId ?? 'null'}`, ignore);
    const appointments = asList<Appointment>(reply);
    if (appointments && load === lastLoad.current) {
      const loaded = buildMarks(appointments, todayKey());
      const day = pendingDay.current;
      pendingDay.current = undefined;
      // The whole month is drawn again: in short slices, the page responsive in between.
      startTransition(() => {
        setMarks(loaded);
        if (day === undefined) return;
        const mark = loaded[day];
        setPanel(mark ? { date: day, data: mark.data, isAsked: true } : undefined);
      });
    }
  }, []);

  useEffect(() => {
    if (askedDay === undefined) return;
    pendingDay.current = askedDay;
    // Taken (the widget has moved to its month): the same day asked again later opens it again.
    navigation.setParams({ jour: undefined });
    void handleGetAppointment();
  }, [askedDay, navigation, handleGetAppointment]);

  useEffect(() => {
    if (getSignedInUserId() === undefined) navigation.replace('Login');
    // Checked once, when the tab is built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // At each focus, the first one included.
  useFocusEffect(
    useCallback(() => {
      void handleGetAppointment();
    }, [handleGetAppointment]),
  );

  // And again at each flip of the reload flag.
  const reloadSeen = useRef(reload);
  useEffect(() => {
    if (reloadSeen.current === reload) return;
    reloadSeen.current = reload;
    void handleGetAppointment();
  }, [reload, handleGetAppointment]);

  const flipReload = useCallback(() => {
    setPanel(undefined);
    setReload((flag) => !flag);
  }, []);

  const { width, height } = useWindowDimensions();
  // The widget takes its sizes from the theme: built again when the window changes.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const calendarTheme = useMemo(() => theme(), [width, height]);
  const askedShown = panel?.isAsked ? panel.date : undefined;
  const markedDates = useMemo(
    () => (marks ? widgetMarks(marks, askedShown) : undefined),
    [marks, askedShown],
  );

  const handleDayPress = (day: DateData) => {
    const mark = marks?.[day.dateString];
    setPanel(mark ? { date: day.dateString, data: mark.data } : undefined);
  };

  return (
    <SafeAreaView edges={['top']} style={styles.page}>
      <StatusBar barStyle="dark-content" backgroundColor={COLORS.lightGreen2} />
      <HeaderCalendar />
      <KeyboardArea style={styles.scroll}>
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.content}
          showsVerticalScrollIndicator={false}
          overScrollMode="never"
        >
          <Calendar
            testID="calendar"
            firstDay={1}
            hideExtraDays
            markedDates={markedDates}
            onDayPress={handleDayPress}
            initialDate={askedDay}
            // A panel opened for a day of the month now shown (a day asked for) stays.
            onMonthChange={(month: DateData) =>
              setPanel((shown) =>
                shown && shown.date.startsWith(month.dateString.slice(0, 7)) ? shown : undefined,
              )
            }
            customHeader={MonthHeader}
            theme={calendarTheme}
            style={styles.calendar}
          />
          <View style={styles.box}>
            {panel ? (
              <CalendarContent date={panel.date} data={panel.data} setReload={flipReload} />
            ) : (
              <InterMediumText text={HINT} textStyle={styles.hint} />
            )}
          </View>
          <View style={styles.barClearance} />
        </ScrollView>
      </KeyboardArea>
    </SafeAreaView>
  );
}

const theme = () => ({
  calendarBackground: COLORS.lightGreen6,
  dayTextColor: COLORS.green,
  todayTextColor: COLORS.green,
  todayBackgroundColor: 'transparent',
  textSectionTitleColor: COLORS.green,
  monthTextColor: COLORS.white,
  arrowColor: COLORS.green,
  dotColor: COLORS.green,
  selectedDotColor: SELECTED_INK,
  selectedDayTextColor: SELECTED_INK,
  selectedDayBackgroundColor: COLORS.lightGreen,
  textDayFontFamily: FACE_STYLES.medium.fontFamily,
  textDayFontSize: hp(1.8),
});

const useStyles = createScaledStyles(() => ({
  page: { flex: 1, backgroundColor: COLORS.lightGreen2 },
  scroll: { flex: 1, backgroundColor: COLORS.white },
  content: { padding: hp(2), gap: hp(2) },
  calendar: { borderRadius: hp(1.5), paddingBottom: hp(1) },
  box: {
    borderWidth: 1,
    borderColor: COLORS.lightGreen,
    borderRadius: hp(1.5),
    padding: hp(2),
  },
  hint: { color: COLORS.green, fontSize: hp(1.6), textAlign: 'center', lineHeight: hp(2.4) },
  // Lets the box scroll clear of the floating tab bar.
  barClearance: { height: hp(12) },
}));
