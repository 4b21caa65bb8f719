import type { Selectable } from 'kysely';
import type { Settings } from '../settings';
import type { Db } from './connection';
import type { CompanyTable } from './schema';

/** The company as customers, e-mails and the console see it. */
export type Company = Omit<Selectable<CompanyTable>, 'id_entreprise' | 'date_maj'>;

/** What an admin saves: every field of the profile, the logo's file name included. */
export type SavedCompany = Company;

const ROW_ID = 1;

/** The profile the settings give, before an admin saves one. */
export function companyFromSettings({ company }: Pick<Settings, 'company'>): Company {
  return {
    nom: company.name,
    adresse: company.address,
    telephone: company.phone,
    email: company.email,
    horaires: company.hours,
    logo: '',
  };
}

/** The saved profile, else the settings' one. */
export async function readCompany(db: Db, settings: Pick<Settings, 'company'>): Promise<Company> {
  const row = await db
    .selectFrom('entreprise')
    .select(['nom', 'adresse', 'telephone', 'email', 'horaires', 'logo'])
    .where('id_entreprise', '=', ROW_ID)
    .executeTakeFirst();
  return row ?? companyFromSettings(settings);
}

/** Writes the profile's one row, made by the first save. */
export async function saveCompany(db: Db, values: SavedCompany, now: Date): Promise<void> {
  const row = { ...values, date_maj: now.toISOString() };
  await db
    .insertInto('entreprise')
    .values({ id_entreprise: ROW_ID, ...row })
    .onConflict((conflict) => conflict.column('id_entreprise').doUpdateSet(row))
    .execute();
}

/** The company as the e-mails name it. */
export function mailCompany(company: Company): Settings['company'] {
  return {
    name: company.nom,
    address: company.adresse,
    phone: company.telephone,
    email: company.email,
    hours: company.horaires,
  };
}
