import * as Linking from 'expo-linking';
import { Pressable, View } from 'react-native';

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
        <InterSemiboldText text={contact.nom} textStyle={styles.line} />
        <ContactLink
          text={`Téléphone : ${contact.telephone}`}
          hint="Appelle ce numéro"
          href={links.call}
        />
        <ContactLink
          text={`E-mail : ${contact.email}`}
          hint="Écrit un e-mail à cette adresse"
          href={links.write}
        />
        <ContactLink
          text={`Adresse : ${contact.adresse}`}
          hint="Ouvre l'adresse sur une carte"
          href={links.map}
        />
        <InterRegularText text={`Horaires : ${contact.horaires}`} textStyle={styles.line} />
      </View>
    </AccountPage>
  );
}

/** A contact line that opens the phone, mail or maps app. */
function ContactLink({ text, hint, href }: { text: string; hint: string; href: string }) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityHint={hint}
      onPress={() => {
        Linking.openURL(href).catch(() => undefined);
      }}
      style={styles.link}
    >
      <InterRegularText text={text} textStyle={[styles.line, styles.linkText]} />
    </Pressable>
  );
}

const useStyles = createScaledStyles(() => ({
  contact: { gap: hp(0.8) },
  title: { color: COLORS.green, fontSize: hp(1.9) },
  line: { color: COLORS.black, fontSize: hp(1.6), lineHeight: hp(2.4) },
  link: { minHeight: hp(4.4), justifyContent: 'center' },
  linkText: { color: COLORS.green, textDecorationLine: 'underline' },
}));
