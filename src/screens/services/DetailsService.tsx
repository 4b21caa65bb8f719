import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StatusBar, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { base_image_path } from '../../data/config';
import type { Service } from '../../data/records';
import type { RootStackParamList } from '../../shell/routes';
import {
  Button,
  COLORS,
  FACE_STYLES,
  hp,
  InterBoldText,
  InterRegularText,
  InterSemiboldText,
  MyInput,
  MyModal,
  RemotePicture,
  wp,
  TextArea,
  useBarToastClearance,
  createScaledStyles,
} from '../../ui';
import { TopBar } from '../../ui/TopBar';

type Props = NativeStackScreenProps<RootStackParamList, 'DetailsService'>;

const ignoreText = () => undefined;

/** One service in full, with a sheet for asking an appointment. */
export function DetailsService({ navigation, route }: Props) {
  const styles = useStyles();
  const [service] = useState<Service>(() => route.params.details);
  const [isSheetVisible, setIsSheetVisible] = useState(false);
  // Kept by the screen, so it survives closing and reopening the sheet.
  const [message, setMessage] = useState('');
  // The bar keeps clear of the home indicator; toasts keep clear of the bar.
  const insets = useSafeAreaInsets();
  const handleBarLayout = useBarToastClearance();

  function handleToggleModal() {
    setIsSheetVisible((visible) => !visible);
  }

  return (
    <SafeAreaView edges={['top']} style={styles.page}>
      <StatusBar barStyle="dark-content" backgroundColor={COLORS.white} />
      <TopBar title="Détails du service" onBack={() => navigation.goBack()} />
      <ScrollView
        showsVerticalScrollIndicator={false}
        overScrollMode="never"
        contentContainerStyle={styles.body}
      >
        <View style={styles.pictureBox}>
          <RemotePicture
            uri={`${base_image_path}${service.image}`}
            sizes="100vw"
            isPriority
            style={styles.picture}
          />
        </View>
        <InterBoldText text={service.libelle ?? ''} textStyle={styles.title} heading={2} />
        <InterRegularText text={service.description ?? ''} textStyle={styles.description} />
      </ScrollView>
      <View
        style={[styles.buttonBar, { paddingBottom: hp(2) + insets.bottom }]}
        onLayout={handleBarLayout}
        testID="button-bar"
      >
        <Button
          libelleButton="Prendre un RDV"
          onPress={handleToggleModal}
          buttonStyle={styles.button}
          libelleStyle={styles.buttonText}
        />
      </View>
      <MyModal
        visible={isSheetVisible}
        handlePress={handleToggleModal}
        libelle="Prise de rendez-vous"
        content={
          <View style={styles.sheet}>
            <InterSemiboldText
              text="Prise de rendez-vous"
              textStyle={styles.sheetTitle}
              heading={2}
            />
            <View style={styles.field}>
              <MyInput
                label="Adresse"
                labelStyle={styles.label}
                placeholder=""
                value=""
                handleTextChange={ignoreText}
                inputStyle={styles.input}
              />
            </View>
            <TextArea
              value={message}
              onChangeText={setMessage}
              placeholder="Ecrivez votre message ici..."
              accessibilityLabel="Message"
              style={styles.message}
            />
            <View style={styles.spacer} />
            <Button
              libelleButton="Demander un RDV"
              onPress={handleToggleModal}
              buttonStyle={styles.button}
              libelleStyle={styles.buttonText}
            />
          </View>
        }
      />
    </SafeAreaView>
  );
}

const useStyles = createScaledStyles(() => ({
  page: { flex: 1, backgroundColor: COLORS.white },
  body: { paddingHorizontal: hp(2), paddingTop: hp(1), paddingBottom: hp(12) },
  pictureBox: {
    width: '100%',
    height: hp(22),
    borderRadius: hp(1.5),
    overflow: 'hidden',
    backgroundColor: COLORS.softGrey,
  },
  picture: { width: '100%', height: '100%' },
  title: { color: COLORS.green, fontSize: hp(2.4), marginTop: hp(2.5), marginBottom: hp(1.2) },
  description: { color: COLORS.black, fontSize: hp(1.8), lineHeight: hp(2.7) },
  buttonBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: hp(2),
    alignItems: 'center',
    backgroundColor: COLORS.white,
  },
  button: { width: wp(80), alignSelf: 'center', backgroundColor: COLORS.green },
  buttonText: { color: COLORS.white, ...FACE_STYLES.bold, fontSize: hp(1.8) },
  sheet: { flex: 1, gap: hp(2) },
  sheetTitle: { color: COLORS.green, fontSize: hp(2.2) },
  field: { flexDirection: 'row' },
  label: { color: COLORS.green, fontSize: hp(1.6), marginBottom: hp(0.8) },
  input: { backgroundColor: COLORS.lightGreen6, borderRadius: hp(1) },
  message: { backgroundColor: COLORS.softGrey },
  spacer: { flexGrow: 1 },
}));
