-- A client's phone number is unique within the pharmacy that keeps the client (for an account
-- without a pharmacy, among the clients it registered), no longer across every pharmacy: a number
-- refused as taken must never tell one pharmacy who is a client of another.
CREATE TABLE clients_new (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  client_name TEXT NOT NULL,
  client_contact_no TEXT NOT NULL,
  guardian_name TEXT,
  guardian_contact_no TEXT,
  date_of_registration TEXT NOT NULL,
  date_of_birth TEXT,
  age INTEGER,
  gender TEXT NOT NULL,
  education_level_id INTEGER REFERENCES education_levels(id),
  profession_id INTEGER REFERENCES professions(id),
  blood_group_id INTEGER REFERENCES blood_groups(id),
  nid TEXT,
  urban INTEGER NOT NULL CHECK (urban IN (0, 1)),
  upazila_id INTEGER NOT NULL REFERENCES upazilas(id),
  union_id INTEGER REFERENCES unions(id),
  word_no TEXT,
  address TEXT,
  pharmacy_id INTEGER REFERENCES pharmacies(id),
  created_by INTEGER NOT NULL REFERENCES accounts(id),
  created_at TEXT NOT NULL
);
INSERT INTO clients_new SELECT * FROM clients;
DROP TABLE clients;
ALTER TABLE clients_new RENAME TO clients;

CREATE INDEX clients_pharmacy ON clients(pharmacy_id, id, code, client_contact_no, client_name);
CREATE INDEX clients_created_by ON clients(created_by, id, code, client_contact_no, client_name);
CREATE UNIQUE INDEX clients_phone_in_pharmacy ON clients(pharmacy_id, client_contact_no)
  WHERE pharmacy_id IS NOT NULL;
CREATE UNIQUE INDEX clients_phone_of_registrar ON clients(created_by, client_contact_no)
  WHERE pharmacy_id IS NULL;
