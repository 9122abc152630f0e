-- Places: divisions > districts > upazilas (rural) and pourashavas/municipalities (urban) > unions.
CREATE TABLE divisions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE districts (
  id INTEGER PRIMARY KEY,
  division_id INTEGER NOT NULL REFERENCES divisions(id),
  name TEXT NOT NULL
);
CREATE INDEX districts_division ON districts(division_id);

CREATE TABLE upazilas (
  id INTEGER PRIMARY KEY,
  district_id INTEGER NOT NULL REFERENCES districts(id),
  name TEXT NOT NULL,
  urban INTEGER NOT NULL DEFAULT 0 CHECK (urban IN (0, 1))
);
CREATE INDEX upazilas_district ON upazilas(district_id, urban);

CREATE TABLE unions (
  id INTEGER PRIMARY KEY,
  upazila_id INTEGER NOT NULL REFERENCES upazilas(id),
  name TEXT NOT NULL
);
CREATE INDEX unions_upazila ON unions(upazila_id);

-- Workplaces.
CREATE TABLE ownership_types (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL UNIQUE
);

CREATE TABLE pharmacies (
  id INTEGER PRIMARY KEY,
  upazila_id INTEGER NOT NULL REFERENCES upazilas(id),
  pharmacy_name TEXT NOT NULL,
  pharmacist_name TEXT,
  owner_name TEXT,
  owner_contact TEXT,
  contact TEXT,
  address TEXT,
  lat REAL,
  lon REAL
);
CREATE INDEX pharmacies_upazila ON pharmacies(upazila_id);

CREATE TABLE institutes (
  id INTEGER PRIMARY KEY,
  upazila_id INTEGER NOT NULL REFERENCES upazilas(id),
  ownership_type_id INTEGER NOT NULL REFERENCES ownership_types(id),
  institute_name TEXT NOT NULL,
  contact TEXT,
  address TEXT,
  lat REAL,
  lon REAL
);
CREATE INDEX institutes_upazila ON institutes(upazila_id);
CREATE INDEX institutes_ownership ON institutes(ownership_type_id);

-- Counselling and referral vocabulary. Service types of referral type 1 are the counsel types.
CREATE TABLE modes (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL
);

CREATE TABLE referral_types (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL
);

CREATE TABLE service_types (
  id INTEGER PRIMARY KEY,
  referral_type_id INTEGER NOT NULL REFERENCES referral_types(id),
  title TEXT NOT NULL
);
CREATE INDEX service_types_referral_type ON service_types(referral_type_id);

CREATE TABLE services (
  id INTEGER PRIMARY KEY,
  service_type_id INTEGER NOT NULL REFERENCES service_types(id),
  title TEXT NOT NULL
);
CREATE INDEX services_service_type ON services(service_type_id);

CREATE TABLE institute_services (
  service_id INTEGER NOT NULL REFERENCES services(id),
  institute_id INTEGER NOT NULL REFERENCES institutes(id),
  PRIMARY KEY (service_id, institute_id)
) WITHOUT ROWID;
CREATE INDEX institute_services_institute ON institute_services(institute_id, service_id);

-- Accounts and their sessions.
CREATE TABLE accounts (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  cell_phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  user_type TEXT NOT NULL,
  web_access INTEGER NOT NULL DEFAULT 0 CHECK (web_access IN (0, 1)),
  gender TEXT,
  email TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE account_pharmacies (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  pharmacy_id INTEGER NOT NULL REFERENCES pharmacies(id),
  PRIMARY KEY (account_id, pharmacy_id)
) WITHOUT ROWID;
CREATE INDEX account_pharmacies_pharmacy ON account_pharmacies(pharmacy_id, account_id);

CREATE TABLE account_institutes (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  institute_id INTEGER NOT NULL REFERENCES institutes(id),
  PRIMARY KEY (account_id, institute_id)
) WITHOUT ROWID;
CREATE INDEX account_institutes_institute ON account_institutes(institute_id, account_id);

-- Only the SHA-256 of a token is kept; the token itself exists only on the phone.
CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
CREATE INDEX tokens_account ON tokens(account_id);

-- Clients.
CREATE TABLE education_levels (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL
);

CREATE TABLE professions (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL
);

CREATE TABLE blood_groups (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL
);

CREATE TABLE clients (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  client_name TEXT NOT NULL,
  client_contact_no TEXT NOT NULL UNIQUE,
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
-- Covering indexes: a page or a search of one pharmacy's clients reads the index only.
CREATE INDEX clients_pharmacy ON clients(pharmacy_id, id, code, client_contact_no, client_name);
CREATE INDEX clients_created_by ON clients(created_by, id, code, client_contact_no, client_name);

-- Counselling and referral records.
CREATE TABLE referrals (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  client_id INTEGER NOT NULL REFERENCES clients(id),
  mode_id INTEGER NOT NULL REFERENCES modes(id),
  referral_date TEXT NOT NULL,
  weight TEXT,
  height TEXT,
  systolic TEXT,
  diastolic TEXT,
  pulse_rate TEXT,
  blood_glucose TEXT,
  service_type_id INTEGER NOT NULL REFERENCES service_types(id),
  refer_type_id INTEGER REFERENCES referral_types(id),
  institute_id INTEGER REFERENCES institutes(id),
  user_id INTEGER NOT NULL REFERENCES accounts(id),
  pharmacy_id INTEGER REFERENCES pharmacies(id),
  acknowledge_by INTEGER REFERENCES accounts(id),
  acknowledge_date TEXT,
  created_at TEXT NOT NULL,
  CHECK ((mode_id = 1) = (institute_id IS NULL)),
  CHECK ((acknowledge_by IS NULL) = (acknowledge_date IS NULL))
);
CREATE INDEX referrals_user ON referrals(user_id, referral_date, id, code);
CREATE INDEX referrals_institute ON referrals(institute_id, referral_date, id, code);
CREATE INDEX referrals_client ON referrals(client_id, referral_date, id);

CREATE TABLE referral_services (
  referral_id INTEGER NOT NULL REFERENCES referrals(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  service_id INTEGER NOT NULL REFERENCES services(id),
  PRIMARY KEY (referral_id, position)
) WITHOUT ROWID;

-- Medicine reference.
CREATE TABLE generic_names (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL UNIQUE
);

CREATE TABLE medicine_types (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL UNIQUE
);

CREATE TABLE medicines (
  id INTEGER PRIMARY KEY,
  generic_name_id INTEGER NOT NULL REFERENCES generic_names(id),
  strength TEXT,
  indications TEXT,
  description TEXT,
  pharmacology TEXT,
  dosage TEXT,
  interaction TEXT,
  contraindications TEXT,
  side_effects TEXT,
  pregnancy_lactation TEXT,
  precautions TEXT,
  therapeutic TEXT,
  storage_conditions TEXT
);
CREATE INDEX medicines_generic_name ON medicines(generic_name_id);
CREATE INDEX generic_names_title ON generic_names(title COLLATE NOCASE);

CREATE TABLE medicine_medicine_types (
  medicine_id INTEGER NOT NULL REFERENCES medicines(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  medicine_type_id INTEGER NOT NULL REFERENCES medicine_types(id),
  PRIMARY KEY (medicine_id, position)
) WITHOUT ROWID;

-- SBCC materials and their files in the storage folders.
CREATE TABLE sbcc_material_types (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL
);

CREATE TABLE sbcc_materials (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  image TEXT,
  material_type_id INTEGER NOT NULL REFERENCES sbcc_material_types(id),
  created_at TEXT NOT NULL
);
CREATE INDEX sbcc_materials_created ON sbcc_materials(created_at, id);

CREATE TABLE sbcc_files (
  id INTEGER PRIMARY KEY,
  material_id INTEGER NOT NULL REFERENCES sbcc_materials(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  file TEXT NOT NULL,
  extension TEXT NOT NULL
);
CREATE INDEX sbcc_files_material ON sbcc_files(material_id, position);
