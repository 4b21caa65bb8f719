import { type CompanyRecord, useCompany } from '../../data/company';
import { telHref } from '../requests/demandes';

/** How customers reach the company when its profile cannot be loaded (offline). */
export const CONTACT: CompanyRecord = {
  nom: 'Sylvora',
  email: 'contact@sylvora.fr',
  telephone: '+225 27 22 44 51 80',
  horaires: 'du lundi au samedi, de 8 h à 18 h',
  adresse: "Cocody Riviera 2, rue des Jardins, Abidjan, Côte d'Ivoire",
};

/** The company's profile as it stands on the server, else the one above. */
export function useContact(): CompanyRecord {
  return useCompany(CONTACT);
}

export type ContactLinks = { call: string; write: string; map: string };

/** Where the contact lines lead: the phone app, the mail app, and the address on a map. */
export function contactLinks(contact: CompanyRecord): ContactLinks {
  return {
    call: telHref(contact.telephone),
    write: `mailto:${encodeURIComponent(contact.email).replace('%40', '@')}`,
    map: `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(
      `${contact.nom}, ${contact.adresse}`,
    )}`,
  };
}
