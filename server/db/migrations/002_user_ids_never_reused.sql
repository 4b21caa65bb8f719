-- A deleted account's id is never given to a new one: a phone that still holds the old id must not
-- name somebody else. The table is rebuilt with AUTOINCREMENT, keeping every id.
CREATE TABLE utilisateurs_next (
  id_utilisateur INTEGER PRIMARY KEY AUTOINCREMENT,
  nom TEXT NOT NULL,
  prenoms TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE,
  contact TEXT NOT NULL DEFAULT '',
  -- NULL for seeded community members, who cannot sign in until they set a password.
  mot_de_passe_hash TEXT,
  date_crea TEXT NOT NULL
);
INSERT INTO utilisateurs_next (id_utilisateur, nom, prenoms, email, contact, mot_de_passe_hash, date_crea)
  SELECT id_utilisateur, nom, prenoms, email, contact, mot_de_passe_hash, date_crea FROM utilisateurs;
DROP TABLE utilisateurs;
ALTER TABLE utilisateurs_next RENAME TO utilisateurs;
