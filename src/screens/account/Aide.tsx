import { Linking, Pressable, StyleSheet, View } from 'react-native';

import { COLORS, createScaledStyles, hp, InterRegularText, InterSemiboldText } from '../../ui';
import { AccountPage, Section } from './AccountPage';
import { contactLinks, useContact } from './contact';

const QUESTIONS = [
  {
    title: 'Comment réserver un entretien ?',
    paragraphs: [
      "Depuis l'accueil, choisissez un pack puis remplissez le formulaire de réservation : coordonnées, adresse, date et créneau souhaités. Nous vous recontactons pour confirmer le rendez-vous.",
    ],
  },
  {
    title: 'Où voir mes interventions ?',
    paragraphs: [
      "L'onglet Calendrier marque chaque date d'intervention. Touchez une date pour voir si l'intervention est passée, prévue aujourd'hui ou à venir.",
    ],
  },
  {
    title: 'Comment donner mon avis ?',
    paragraphs: [
      "Une fois la date d'intervention passée, touchez-la dans le calendrier, choisissez une note et écrivez un commentaire (200 caractères au plus). Vous pouvez le rendre public ou le garder privé.",
    ],
  },
  {
    title: "J'ai oublié mon mot de passe",
    paragraphs: [
      "Sur l'écran de connexion, touchez « Mot de passe oublié ? » et saisissez votre adresse e-mail : vous recevrez un lien pour choisir un nouveau mot de passe.",
    ],
  },
  {
    title: 'Comment modifier ou supprimer mon compte ?',
    paragraphs: [
      'Dans les paramètres, « Informations du compte » permet de modifier vos nom, prénoms, e-mail et téléphone. « Supprimer mon compte », en bas de la même page, supprime définitivement votre compte.',
    ],
  },
] as const;

/** Frequent questions and how to reach the company. */
export function Aide() {
  const styles = useStyles();
  const contact = useContact();
  const links = contactLinks(contact);
  return (
    <AccountPage title="Aide">
      {QUESTIONS.map((question) => (
        <Section key={question.title} title={question.title} paragraphs={question.paragraphs} />
      ))}
      <View style={styles.contact}>
        <InterSemiboldText text="Nous contacter" textStyle={styles.title} heading={2} />
        <View style={styles.card}>
          <InterSemiboldText text={contact.nom} textStyle={[styles.line, styles.name]} />
          <ContactLink
            text={`Téléphone : ${contact.telephone}`}
            action="Appeler"
            hint="Appelle ce numéro"
            href={links.call}
          />
          <ContactLink
            text={`E-mail : ${contact.email}`}
            action="Écrire"
            hint="Écrit un e-mail à cette adresse"
            href={links.write}
          />
          <ContactLink
            text={`Adresse : ${contact.adresse}`}
            action="Carte"
            hint="Ouvre l'adresse sur une carte"
            href={links.map}
          />
          <View style={styles.row}>
            <InterRegularText text={`Horaires : ${contact.horaires}`} textStyle={styles.line} />
          </View>
        </View>
      </View>
    </AccountPage>
  );
}

type ContactLinkProps = { text: string; action: string; hint: string; href: string };

/**
 * A contact line that opens the phone, mail or maps app; its action named at its end. In a
 * browser the map opens in a new tab, beside the app (expo-linking's web version would replace it).
 */
function ContactLink({ text, action, hint, href }: ContactLinkProps) {
  const styles = useStyles();
  return (
    // Named by what it shows, the line then its action, as voice control reads it.
    <Pressable
      accessibilityRole="link"
      accessibilityHint={hint}
      onPress={() => {
        Linking.openURL(href).catch(() => undefined);
      }}
      style={({ pressed }) => [styles.row, styles.linkRow, pressed ? styles.pressed : null]}
    >
      <InterRegularText text={text} textStyle={[styles.line, styles.linkText]} />
      <InterSemiboldText text={action} textStyle={styles.action} />
    </Pressable>
  );
}

const useStyles = createScaledStyles(() => ({
  contact: { gap: hp(1) },
  title: { color: COLORS.green, fontSize: hp(1.9) },
  card: {
    backgroundColor: COLORS.lightGreen6,
    borderRadius: hp(1.5),
    paddingHorizontal: hp(1.8),
    paddingVertical: hp(0.6),
  },
  name: { paddingTop: hp(1), paddingBottom: hp(0.4), color: COLORS.green },
  row: {
    minHeight: hp(5.6),
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLORS.lightGreen,
  },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: hp(1.5) },
  pressed: { opacity: 0.6 },
  line: { color: COLORS.black, fontSize: hp(1.6), lineHeight: hp(2.4) },
  linkText: { flex: 1, paddingVertical: hp(1) },
  action: {
    color: COLORS.white,
    backgroundColor: COLORS.green,
    fontSize: hp(1.4),
    paddingHorizontal: hp(1.4),
    paddingVertical: hp(0.6),
    borderRadius: hp(2),
    overflow: 'hidden',
  },
}));
