import type { Db } from './connection';

export type ServiceRow = {
  id_service: number;
  libelle: string;
  sous_titre: string;
  description: string;
  image: string;
  position: number;
};

export type PackRow = {
  id_tarif: number;
  libelle: string;
  prix: number;
  periodicite: string;
  description: string;
  image: string;
  position: number;
};

export type BannerRow = { id_banniere: number; titre: string; image: string; position: number };

export function listServices(db: Db): ServiceRow[] {
  return db
    .prepare(
      'SELECT id_service, libelle, sous_titre, description, image, position FROM services ORDER BY position, id_service',
    )
    .all() as ServiceRow[];
}

export function findService(db: Db, id: number): ServiceRow | undefined {
  return listServices(db).find((row) => row.id_service === id);
}

export function saveService(db: Db, id: number | null, values: Omit<ServiceRow, 'id_service'>) {
  if (id === null) {
    return Number(
      db
        .prepare(
          'INSERT INTO services (libelle, sous_titre, description, image, position) VALUES (?, ?, ?, ?, ?)',
        )
        .run(values.libelle, values.sous_titre, values.description, values.image, values.position)
        .lastInsertRowid,
    );
  }
  db.prepare(
    'UPDATE services SET libelle = ?, sous_titre = ?, description = ?, image = ?, position = ? WHERE id_service = ?',
  ).run(values.libelle, values.sous_titre, values.description, values.image, values.position, id);
  return id;
}

export function deleteService(db: Db, id: number): boolean {
  return db.prepare('DELETE FROM services WHERE id_service = ?').run(id).changes === 1;
}

export function listPacks(db: Db): PackRow[] {
  return db
    .prepare(
      'SELECT id_tarif, libelle, prix, periodicite, description, image, position FROM packs ORDER BY position, id_tarif',
    )
    .all() as PackRow[];
}

export function findPack(db: Db, id: number): PackRow | undefined {
  return listPacks(db).find((row) => row.id_tarif === id);
}

export function savePack(db: Db, id: number | null, values: Omit<PackRow, 'id_tarif'>) {
  const fields = [
    values.libelle,
    values.prix,
    values.periodicite,
    values.description,
    values.image,
    values.position,
  ];
  if (id === null) {
    return Number(
      db
        .prepare(
          'INSERT INTO packs (libelle, prix, periodicite, description, image, position) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(...fields).lastInsertRowid,
    );
  }
  db.prepare(
    'UPDATE packs SET libelle = ?, prix = ?, periodicite = ?, description = ?, image = ?, position = ? WHERE id_tarif = ?',
  ).run(...fields, id);
  return id;
}

/** Deletes a pack nobody has asked for yet; false when requests name it. */
export function deletePack(db: Db, id: number): boolean {
  return (
    db
      .prepare(
        'DELETE FROM packs WHERE id_tarif = ? AND NOT EXISTS (SELECT 1 FROM reservations WHERE id_tarif = ?)',
      )
      .run(id, id).changes === 1
  );
}

export function listBanners(db: Db): BannerRow[] {
  return db
    .prepare(
      'SELECT id_banniere, titre, image, position FROM bannieres ORDER BY position, id_banniere',
    )
    .all() as BannerRow[];
}

export function findBanner(db: Db, id: number): BannerRow | undefined {
  return listBanners(db).find((row) => row.id_banniere === id);
}

export function saveBanner(db: Db, id: number | null, values: Omit<BannerRow, 'id_banniere'>) {
  if (id === null) {
    return Number(
      db
        .prepare('INSERT INTO bannieres (titre, image, position) VALUES (?, ?, ?)')
        .run(values.titre, values.image, values.position).lastInsertRowid,
    );
  }
  db.prepare('UPDATE bannieres SET titre = ?, image = ?, position = ? WHERE id_banniere = ?').run(
    values.titre,
    values.image,
    values.position,
    id,
  );
  return id;
}

export function deleteBanner(db: Db, id: number): boolean {
  return db.prepare('DELETE FROM bannieres WHERE id_banniere = ?').run(id).changes === 1;
}
