/*
 * Builds the terms-of-use page from fixed French text, filling in the company's details where a
 * sentence needs them. The record from useContact goes into articles, which returns a list of
 * titles with their paragraphs, and Conditions draws one Section for each entry inside the shared
 * AccountPage. Only articles 4 and 7 read the record: the e-mail in both, the name and address in
 * 7 alone. The list is rebuilt on each render, so a changed record reaches the text with no
 * further wiring.
 */
import { AccountPage, Section } from './AccountPage';
import type { CompanyRecord } from '../../data/company';
import { useContact } from './contact';

/** The articles, with the company's address as its profile gives it. */
const articles = (contact: CompanyRecord) => [
  {
    title: '1. Objet',
    paragraphs: [
      "Les présentes conditions régissent l'utilisation de l'application Sylvora, qui permet aux clients de Sylvora de consulter ses services et ses packs d'entretien, de demander une réservation, de suivre leurs interventions et de lire le blog.",
    ],
  },
  {
    title: '2. Compte',
    paragraphs: [
      "La création d'un compte est gratuite. Vous vous engagez à fournir des informations exactes et à garder votre mot de passe confidentiel. Vous pouvez modifier vos informations à tout moment dans « Informations du compte ».",
    ],
  },
  {
    title: '3. Réservations',
    paragraphs: [
      "Une demande de réservation n'est pas une commande ferme : elle devient un rendez-vous lorsque Sylvora vous le confirme. Les tarifs sont ceux du pack choisi au jour de la confirmation.",
    ],
  },
  {
    title: '4. Avis et commentaires',
    paragraphs: [
      'Vos avis sur les interventions et vos commentaires sur les articles doivent rester courtois et porter sur le sujet. Ils sont limités à 200 caractères.',
      "Sylvora modère les contenus publiés : un avis ou un commentaire injurieux, diffamatoire, publicitaire ou sans rapport avec le sujet peut être masqué ou supprimé, sans que son auteur en soit averti. Un avis privé n'est lu que par l'équipe de Sylvora et n'est jamais publié.",
      `Pour signaler un contenu, écrivez à ${contact.email}.`,
    ],
  },
  {
    title: '5. Données personnelles',
    paragraphs: [
      "Sylvora utilise vos nom, prénoms, e-mail, téléphone et adresse pour gérer votre compte et vos interventions. Ces données ne sont ni vendues ni cédées. Sur votre téléphone, l'application ne garde que votre identité de connexion.",
    ],
  },
  {
    title: '6. Suppression du compte',
    paragraphs: [
      "Vous pouvez supprimer votre compte à tout moment depuis l'application : Paramètres, puis « Supprimer mon compte ». La suppression est définitive ; vos rendez-vous et réservations sont effacés avec le compte, et vos commentaires publiés restent visibles sans votre nom.",
    ],
  },
  {
    title: '7. Contact',
    paragraphs: [
      `Pour toute question sur ces conditions : ${contact.email}, ${contact.nom}, ${contact.adresse}.`,
    ],
  },
];

/** The terms of use of the app. */
export function Conditions() {
  // The template strings insert the fields as they come, so email, nom and adresse must be filled:
  // an undefined one would be printed as the word "undefined" in the middle of a sentence.
  const contact = useContact();
  // The title serves as the React key, so two articles must not share one; the number at its
  // start, as in "4. Avis et commentaires", keeps them distinct.
  return (
    <AccountPage title="Conditions d'utilisation">
      {articles(contact).map((article) => (
        <Section key={article.title} title={article.title} paragraphs={article.paragraphs} />
      ))}
    </AccountPage>
  );
}
