-- The company's side: staff accounts and their sessions, the journal of their actions, and the
-- states that staff moderation gives to requests, interventions, reviews, articles and comments.
CREATE TABLE staff (
  id_staff INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  nom TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('admin', 'equipe')),
  mot_de_passe_hash TEXT NOT NULL,
  date_crea TEXT NOT NULL
);

CREATE TABLE staff_sessions (
  token_hash TEXT PRIMARY KEY,
  id_staff INTEGER NOT NULL REFERENCES staff (id_staff) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX staff_sessions_staff ON staff_sessions (id_staff);

CREATE TABLE journal (
  id_journal INTEGER PRIMARY KEY,
  -- The author's name is kept as written at the time, so the line survives the account.
  id_staff INTEGER REFERENCES staff (id_staff) ON DELETE SET NULL,
  auteur TEXT NOT NULL,
  action TEXT NOT NULL,
  date_crea TEXT NOT NULL
);
CREATE INDEX journal_date ON journal (date_crea);

ALTER TABLE reservations ADD COLUMN etat TEXT NOT NULL DEFAULT 'nouvelle'
  CHECK (etat IN ('nouvelle', 'planifiee', 'refusee'));
ALTER TABLE reservations ADD COLUMN motif_refus TEXT;
ALTER TABLE reservations ADD COLUMN id_rdv INTEGER REFERENCES rendez_vous (id_rdv) ON DELETE SET NULL;
CREATE INDEX reservations_date ON reservations (date_crea);

-- A cancelled intervention stays for the record but leaves the customer's calendar.
ALTER TABLE rendez_vous ADD COLUMN annule INTEGER NOT NULL DEFAULT 0;
-- A public review (accord_client = 1) is shown only once staff publishes it.
ALTER TABLE rendez_vous ADD COLUMN avis_publie INTEGER NOT NULL DEFAULT 0;
CREATE INDEX rendez_vous_date ON rendez_vous (date_rdv);

ALTER TABLE articles ADD COLUMN publie INTEGER NOT NULL DEFAULT 1;

ALTER TABLE commentaires ADD COLUMN masque INTEGER NOT NULL DEFAULT 0;
CREATE INDEX commentaires_date ON commentaires (date_crea);
