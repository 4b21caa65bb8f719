import { useLoadedOnce } from './early';

/** The company's profile as `entreprise` serves it, the fields the app reads. */
export type CompanyRecord = {
  nom: string;
  adresse: string;
  telephone: string;
  email: string;
  horaires: string;
};

const FIELDS = ['nom', 'adresse', 'telephone', 'email', 'horaires'] as const;

/** The profile of a reply (a list of one); undefined when the reply holds none whole. */
export function companyOf(reply: unknown): CompanyRecord | undefined {
  const first: unknown = Array.isArray(reply) ? reply[0] : undefined;
  if (typeof first !== 'object' || first === null) return undefined;
  const record = first as Record<string, unknown>;
  const isWhole = FIELDS.every(
    (field) => typeof record[field] === 'string' && (record[field] as string).trim() !== '',
  );
  if (!isWhole) return undefined;
  return {
    nom: record.nom as string,
    adresse: record.adresse as string,
    telephone: record.telephone as string,
    email: record.email as string,
    horaires: record.horaires as string,
  };
}

/** The company's profile, loaded once when the caller is first shown; `fallback` until then or offline. */
export function useCompany(fallback: CompanyRecord): CompanyRecord {
  return useLoadedOnce('entreprise', companyOf, fallback);
}
