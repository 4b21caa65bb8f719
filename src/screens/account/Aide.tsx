import { AccountPage, Section } from './AccountPage';
import { CONTACT } from './contact';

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
  return (
    <AccountPage title="Aide">
      {QUESTIONS.map((question) => (
        <Section key={question.title} title={question.title} paragraphs={question.paragraphs} />
      ))}
      <Section
        title="Nous contacter"
        paragraphs={[
          `E-mail : ${CONTACT.email}`,
          `Téléphone : ${CONTACT.phone}, ${CONTACT.hours}`,
          `Adresse : ${CONTACT.address}`,
        ]}
      />
    </AccountPage>
  );
}
