CREATE TABLE utilisateurs (
  id_utilisateur INTEGER PRIMARY KEY,
  nom TEXT NOT NULL,
  prenoms TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE,
  contact TEXT NOT NULL DEFAULT '',
  -- NULL for seeded community members, who cannot sign in until they set a password.
  mot_de_passe_hash TEXT,
  date_crea TEXT NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  id_utilisateur INTEGER NOT NULL REFERENCES utilisateurs (id_utilisateur) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (id_utilisateur);

CREATE TABLE reset_tokens (
  token_hash TEXT PRIMARY KEY,
  id_utilisateur INTEGER NOT NULL REFERENCES utilisateurs (id_utilisateur) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX reset_tokens_user ON reset_tokens (id_utilisateur);

CREATE TABLE services (
  id_service INTEGER PRIMARY KEY,
  libelle TEXT NOT NULL,
  sous_titre TEXT NOT NULL,
  description TEXT NOT NULL,
  image TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE packs (
  id_tarif INTEGER PRIMARY KEY,
  libelle TEXT NOT NULL,
  prix INTEGER NOT NULL,
  periodicite TEXT NOT NULL,
  description TEXT NOT NULL,
  image TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE domaines (
  id_domaine INTEGER PRIMARY KEY,
  libelle TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE articles (
  id_article INTEGER PRIMARY KEY,
  id_domaine INTEGER NOT NULL REFERENCES domaines (id_domaine) ON DELETE CASCADE,
  titre TEXT NOT NULL,
  image TEXT NOT NULL,
  description TEXT NOT NULL,
  date_crea TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX articles_domaine ON articles (id_domaine, position);

CREATE TABLE commentaires (
  id_commentaire INTEGER PRIMARY KEY,
  id_article INTEGER NOT NULL REFERENCES articles (id_article) ON DELETE CASCADE,
  parent INTEGER REFERENCES commentaires (id_commentaire) ON DELETE CASCADE,
  -- NULL once the author deleted the account: the text stays in its thread.
  id_utilisateur INTEGER REFERENCES utilisateurs (id_utilisateur) ON DELETE SET NULL,
  commentaire TEXT NOT NULL,
  note INTEGER,
  date_crea TEXT NOT NULL
);
CREATE INDEX commentaires_article ON commentaires (id_article, date_crea, id_commentaire);

CREATE TABLE rendez_vous (
  id_rdv INTEGER PRIMARY KEY,
  id_utilisateur INTEGER NOT NULL REFERENCES utilisateurs (id_utilisateur) ON DELETE CASCADE,
  id_service INTEGER REFERENCES services (id_service) ON DELETE SET NULL,
  date_rdv TEXT NOT NULL,
  heure TEXT NOT NULL,
  adresse TEXT NOT NULL,
  note INTEGER,
  commentaire TEXT,
  accord_client INTEGER,
  date_avis TEXT
);
CREATE INDEX rendez_vous_user ON rendez_vous (id_utilisateur, date_rdv);

CREATE TABLE reservations (
  id_reservation INTEGER PRIMARY KEY,
  id_tarif INTEGER NOT NULL REFERENCES packs (id_tarif),
  id_utilisateur INTEGER REFERENCES utilisateurs (id_utilisateur) ON DELETE CASCADE,
  nom TEXT NOT NULL,
  prenoms TEXT NOT NULL,
  telephone TEXT NOT NULL,
  email TEXT NOT NULL,
  adresse TEXT NOT NULL,
  date_souhaitee TEXT NOT NULL,
  creneau_horaire TEXT NOT NULL,
  commentaire TEXT NOT NULL,
  date_crea TEXT NOT NULL
);

CREATE TABLE bannieres (
  id_banniere INTEGER PRIMARY KEY,
  titre TEXT NOT NULL,
  image TEXT NOT NULL,
  position INTEGER NOT NULL
);
