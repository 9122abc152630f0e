import type { DB } from './db';
import { DEMO_ACCOUNTS, DEMO_CLIENTS, DEMO_FIELD_CLIENT_COUNT, demoCode } from './demo';
import { MEDICINE_SECTIONS } from './records';
import { hashPassword } from './security';

export interface SeedSize {
  clients: number;
  referrals: number;
}

export interface SeedOptions {
  /** The one password of every demo account. */
  demoPassword: string;
  /** Extra bulk data on top of the demo data, for benchmarks. */
  size?: SeedSize;
  /** The moment the demo data is laid out around; now by default. */
  now?: Date;
}

const DIVISIONS = ['Padmapur', 'Meghnagar'];
// [name, division]
const DISTRICTS: [string, number][] = [
  ['Sonarchar', 1],
  ['Kashiabari', 1],
  ['Tilakpur', 2],
  ['Jhaubon', 2],
];
// [name, district, urban]
const UPAZILAS: [string, number, number][] = [
  ['Sonarchar Sadar', 1, 0],
  ['Bakultala', 1, 0],
  ['Kashiabari Sadar', 2, 0],
  ['Notun Haat', 2, 0],
  ['Tilakpur Sadar', 3, 0],
  ['Dighirpar', 3, 0],
  ['Jhaubon Sadar', 4, 0],
  ['Shimultoli', 4, 0],
  ['Sonarchar Pourashava', 1, 1],
  ['Kashiabari Pourashava', 2, 1],
  ['Tilakpur Pourashava', 3, 1],
  ['Jhaubon Municipality', 4, 1],
];
const UNION_NAMES = [
  ['Char Kumaria', 'Uttar Bagan'],
  ['Kaliganga', 'Purba Bakultala'],
  ['Rampal', 'Maijpara'],
  ['Haatkhola', 'Dakshin Char'],
  ['Shantipur', 'Barobari'],
  ['Dighirpar Uttar', 'Dighirpar Dakshin'],
  ['Bansbari', 'Kachua'],
  ['Shimultoli Purba', 'Shimultoli Paschim'],
];

const OWNERSHIP_TYPES = ['Government', 'Private', 'NGO'];

// [name, upazila, pharmacist, owner, owner contact, contact, address, lat, lon]
const PHARMACIES: [
  string,
  number,
  string | null,
  string,
  string,
  string,
  string,
  number,
  number,
][] = [
  [
    'Shapla Pharmacy',
    1,
    'Mizanur Rahman',
    'Abdul Latif',
    '01811000001',
    '01911000001',
    'Station Road, Sonarchar Sadar',
    23.9112,
    90.3874,
  ],
  [
    'Nabanna Medical Hall',
    9,
    null,
    'Kamal Hossain',
    '01700000002',
    '01911000002',
    'College Para, Sonarchar Pourashava',
    23.9248,
    90.4011,
  ],
  [
    'Kadam Drug House',
    3,
    'Taslima Noor',
    'Kamal Hossain',
    '01700000002',
    '01911000003',
    'Bazar Road, Kashiabari Sadar',
    24.0321,
    90.2417,
  ],
  [
    'Meghna Pharmacy',
    5,
    'Habibur Rahman',
    'Sultana Razia',
    '01811000004',
    '01911000004',
    'Launch Ghat, Tilakpur Sadar',
    24.8949,
    91.8687,
  ],
];

// [name, upazila, ownership type, contact, address, lat, lon, services]
const INSTITUTES: [
  string,
  number,
  number,
  string | null,
  string | null,
  number,
  number,
  number[],
][] = [
  [
    'Sonarchar Upazila Health Complex',
    1,
    1,
    '01722000001',
    'Hospital Road, Sonarchar Sadar',
    23.9071,
    90.3932,
    [14, 15, 16, 17, 18, 19, 20, 21, 22, 23],
  ],
  [
    'Meghnagar General Hospital',
    5,
    1,
    '01722000002',
    'Sadar Hospital Road, Tilakpur',
    24.8998,
    91.8712,
    [14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25],
  ],
  [
    'Nirapad Maternity Clinic',
    9,
    2,
    '01722000003',
    'Kalibari Lane, Sonarchar Pourashava',
    23.9203,
    90.3987,
    [14, 15, 16, 23, 24],
  ],
  [
    'Shastho Sheba Clinic',
    3,
    3,
    '01722000004',
    'Madrasa Road, Kashiabari Sadar',
    24.0287,
    90.2466,
    [17, 19, 20, 21, 22],
  ],
  ['Kashiabari Diagnostic Centre', 10, 2, null, null, 24.0402, 90.2531, [21, 23, 24, 25]],
];

const MODES = ['Counselling', 'Referral', 'Referral & Counselling'];
const REFERRAL_TYPES = ['Counselling', 'Emergency Referral', 'General Referral'];
// [title, referral type, services]
const SERVICE_TYPES: [string, number, string[]][] = [
  ['Family Planning', 1, ['Pill', 'Condom', 'Injectable', 'Implant']],
  ['Maternal Health', 1, ['Antenatal care', 'Postnatal care', 'Birth preparedness']],
  ['Child Health', 1, ['Immunisation', 'Diarrhoea management with ORS', 'Growth monitoring']],
  ['Nutrition', 1, ['Breastfeeding', 'Balanced diet', 'Iron and folic acid']],
  ['Pregnancy Complication', 2, ['Severe bleeding', 'Convulsion', 'Prolonged labour']],
  ['Severe Illness', 2, ['High fever', 'Breathing difficulty', 'Severe dehydration']],
  ['Chronic Disease', 3, ['High blood pressure', 'Diabetes', 'Tuberculosis symptoms']],
  ['Diagnostic Service', 3, ['Blood test', 'Ultrasound', 'X-ray']],
];

const EDUCATION_LEVELS = [
  'No formal education',
  'Primary',
  'Secondary',
  'Higher Secondary',
  'Graduate',
  'Post Graduate',
];
const PROFESSIONS = [
  'Homemaker',
  'Farmer',
  'Day labourer',
  'Garment worker',
  'Student',
  'Business',
  'Service',
  'Other',
];
const BLOOD_GROUPS = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'];

const FIRST_NAMES = [
  'Ayesha',
  'Rokeya',
  'Nasima',
  'Shirin',
  'Morium',
  'Hasina',
  'Jesmin',
  'Rupa',
  'Shefali',
  'Kulsum',
  'Rina',
  'Taslima',
  'Anowara',
  'Bilkis',
  'Parul',
  'Sabina',
];
const LAST_NAMES = ['Begum', 'Sultana', 'Parvin', 'Akter', 'Khatun', 'Bibi', 'Nahar', 'Islam'];
const GUARDIANS = [
  'Abdul Karim',
  'Rafiqul Islam',
  'Shahidul Haque',
  'Nurul Amin',
  'Mofizul Hoque',
  'Jahangir Alam',
];

// [generic name, strength, types, indications, therapeutic class]
const MEDICINES: [string, string | null, string[], string, string][] = [
  [
    'Paracetamol',
    '500 mg',
    ['Tablet'],
    'Fever and mild to moderate pain',
    'Analgesic and antipyretic',
  ],
  [
    'Paracetamol',
    '120 mg/5 ml',
    ['Syrup', 'Suspension'],
    'Fever and pain in children',
    'Analgesic and antipyretic',
  ],
  [
    'Amoxicillin',
    '500 mg',
    ['Capsule'],
    'Bacterial infections of the chest, ear, throat and urinary tract',
    'Penicillin antibiotic',
  ],
  [
    'Amoxicillin',
    '125 mg/5 ml',
    ['Suspension'],
    'Bacterial infections in children',
    'Penicillin antibiotic',
  ],
  ['Azithromycin', '500 mg', ['Tablet'], 'Respiratory and skin infections', 'Macrolide antibiotic'],
  [
    'Ciprofloxacin',
    '500 mg',
    ['Tablet'],
    'Urinary tract and gut infections',
    'Fluoroquinolone antibiotic',
  ],
  [
    'Metronidazole',
    '400 mg',
    ['Tablet'],
    'Amoebic dysentery and anaerobic infections',
    'Antiprotozoal and antibacterial',
  ],
  [
    'Cotrimoxazole',
    '960 mg',
    ['Tablet'],
    'Urinary tract and chest infections',
    'Sulphonamide antibiotic',
  ],
  ['Oral Rehydration Salts', null, ['Sachet'], 'Dehydration from diarrhoea', 'Rehydration'],
  [
    'Zinc Sulphate',
    '20 mg',
    ['Tablet', 'Syrup'],
    'Diarrhoea in children, with oral rehydration',
    'Mineral supplement',
  ],
  [
    'Ferrous Sulphate and Folic Acid',
    '200 mg + 0.4 mg',
    ['Tablet'],
    'Iron deficiency anaemia and pregnancy',
    'Haematinic',
  ],
  ['Folic Acid', '5 mg', ['Tablet'], 'Folate deficiency and before conception', 'Vitamin'],
  [
    'Calcium Carbonate and Vitamin D3',
    '500 mg + 200 IU',
    ['Tablet'],
    'Calcium deficiency',
    'Mineral supplement',
  ],
  ['Vitamin A', '200000 IU', ['Capsule'], 'Vitamin A deficiency in children', 'Vitamin'],
  ['Albendazole', '400 mg', ['Tablet', 'Suspension'], 'Intestinal worms', 'Anthelmintic'],
  ['Mebendazole', '100 mg', ['Tablet'], 'Intestinal worms', 'Anthelmintic'],
  ['Omeprazole', '20 mg', ['Capsule'], 'Peptic ulcer and acid reflux', 'Proton pump inhibitor'],
  ['Ranitidine', '150 mg', ['Tablet'], 'Acidity and peptic ulcer', 'H2 receptor antagonist'],
  ['Antacid', null, ['Tablet', 'Suspension'], 'Heartburn and acidity', 'Antacid'],
  ['Domperidone', '10 mg', ['Tablet'], 'Nausea and vomiting', 'Antiemetic'],
  ['Salbutamol', '4 mg', ['Tablet', 'Syrup'], 'Asthma and bronchospasm', 'Bronchodilator'],
  ['Salbutamol', '100 mcg/dose', ['Inhaler'], 'Relief of asthma attacks', 'Bronchodilator'],
  ['Montelukast', '10 mg', ['Tablet'], 'Prevention of asthma', 'Leukotriene receptor antagonist'],
  ['Cetirizine', '10 mg', ['Tablet'], 'Allergic rhinitis and urticaria', 'Antihistamine'],
  ['Chlorpheniramine', '4 mg', ['Tablet', 'Syrup'], 'Allergy and itching', 'Antihistamine'],
  ['Amlodipine', '5 mg', ['Tablet'], 'High blood pressure and angina', 'Calcium channel blocker'],
  ['Losartan', '50 mg', ['Tablet'], 'High blood pressure', 'Angiotensin receptor blocker'],
  ['Atenolol', '50 mg', ['Tablet'], 'High blood pressure and angina', 'Beta blocker'],
  ['Metformin', '500 mg', ['Tablet'], 'Type 2 diabetes', 'Biguanide'],
  ['Gliclazide', '80 mg', ['Tablet'], 'Type 2 diabetes', 'Sulphonylurea'],
  ['Atorvastatin', '10 mg', ['Tablet'], 'High blood cholesterol', 'Statin'],
  ['Aspirin', '75 mg', ['Tablet'], 'Prevention of heart attack and stroke', 'Antiplatelet'],
  ['Ibuprofen', '400 mg', ['Tablet'], 'Pain and inflammation', 'Non-steroidal anti-inflammatory'],
  [
    'Diclofenac',
    '50 mg',
    ['Tablet', 'Cream'],
    'Joint and muscle pain',
    'Non-steroidal anti-inflammatory',
  ],
  ['Oxytocin', '10 IU/ml', ['Injection'], 'Prevention of bleeding after childbirth', 'Uterotonic'],
  [
    'Misoprostol',
    '200 mcg',
    ['Tablet'],
    'Prevention of bleeding after childbirth',
    'Prostaglandin',
  ],
  ['Magnesium Sulphate', '50 %', ['Injection'], 'Eclampsia', 'Anticonvulsant'],
  [
    'Levonorgestrel and Ethinylestradiol',
    '0.15 mg + 0.03 mg',
    ['Tablet'],
    'Contraception',
    'Combined oral contraceptive',
  ],
  [
    'Medroxyprogesterone Acetate',
    '150 mg/ml',
    ['Injection'],
    'Contraception',
    'Injectable contraceptive',
  ],
  ['Clotrimazole', '1 %', ['Cream'], 'Fungal skin infections', 'Antifungal'],
  ['Permethrin', '5 %', ['Cream'], 'Scabies', 'Scabicide'],
  ['Chloramphenicol', '0.5 %', ['Eye Drop'], 'Bacterial eye infections', 'Antibiotic'],
  ['Povidone Iodine', '10 %', ['Ointment'], 'Wounds and cuts', 'Antiseptic'],
  [
    'Gentamicin',
    '80 mg/2 ml',
    ['Injection'],
    'Serious bacterial infections',
    'Aminoglycoside antibiotic',
  ],
  ['Ceftriaxone', '1 g', ['Injection'], 'Serious bacterial infections', 'Cephalosporin antibiotic'],
  ['Prednisolone', '5 mg', ['Tablet'], 'Inflammatory and allergic conditions', 'Corticosteroid'],
  ['Hyoscine Butylbromide', '10 mg', ['Tablet'], 'Abdominal cramps', 'Antispasmodic'],
  ['Loperamide', '2 mg', ['Capsule'], 'Acute diarrhoea in adults', 'Antidiarrhoeal'],
  ['Vitamin B Complex', null, ['Tablet', 'Syrup'], 'Vitamin B deficiency', 'Vitamin'],
  ['Multivitamin', null, [], 'Nutritional supplement', 'Vitamin and mineral'],
];

const MEDICINE_TYPES = [
  'Tablet',
  'Capsule',
  'Syrup',
  'Suspension',
  'Sachet',
  'Inhaler',
  'Injection',
  'Cream',
  'Ointment',
  'Eye Drop',
];

const SBCC_TYPES = ['Booklet', 'Poster', 'Video', 'Leaflet'];
// [title, type, cover, files, days before now]
const SBCC_MATERIALS: [string, number, string, [string, string][], number][] = [
  [
    'Family Planning Methods for Couples',
    1,
    'family-planning.jpg',
    [
      ['family-planning-guide.pdf', 'pdf'],
      ['family-planning-chart.jpg', 'jpg'],
    ],
    40,
  ],
  ['Safe Motherhood', 3, 'safe-motherhood.jpg', [['safe-motherhood.mp4', 'mp4']], 25],
  [
    'Handwashing Saves Lives Every Day',
    4,
    'handwashing.jpg',
    [['handwashing-notes.txt', 'txt']],
    12,
  ],
  ['Eat Well, Grow Well', 2, 'nutrition.jpg', [], 3],
];

const DAY = 24 * 60 * 60 * 1000;

function sections(
  generic: string,
  strength: string | null,
  indications: string,
  therapeutic: string,
) {
  return {
    indications: `${indications}.`,
    description: `${generic}${strength ? ` ${strength}` : ''}. Demo reference text of the vandrel reference service; always follow the product leaflet.`,
    pharmacology: `${therapeutic}. See the manufacturer's leaflet for how this medicine works.`,
    dosage: 'As prescribed by a registered physician. Read the package leaflet before use.',
    interaction: 'Tell the physician about every other medicine being taken.',
    contraindications: 'Known hypersensitivity to any ingredient.',
    side_effects: 'Report any unusual reaction to a physician at once.',
    pregnancy_lactation: "Use during pregnancy or breastfeeding only on a physician's advice.",
    precautions: 'Keep out of reach of children. Do not use after the expiry date.',
    therapeutic,
    storage_conditions: 'Store below 30 °C in a dry place, protected from light.',
  };
}

/** Writes the demo data into an empty, migrated database. */
export async function seed(db: DB, opts: SeedOptions): Promise<void> {
  const now = opts.now ?? new Date();
  const ago = (days: number, hours = 10) =>
    new Date(now.getTime() - days * DAY + (hours - 10) * 3600 * 1000).toISOString();
  // Every account's hash has its own salt, though the demo accounts share one password.
  const hashes = await Promise.all(
    Object.keys(DEMO_ACCOUNTS).map(() => hashPassword(opts.demoPassword)),
  );
  const insert = (table: string, columns: string[]) =>
    db.prepare(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    );

  db.transaction(() => {
    const division = insert('divisions', ['id', 'name']);
    DIVISIONS.forEach((name, i) => division.run(i + 1, name));
    const district = insert('districts', ['id', 'name', 'division_id']);
    DISTRICTS.forEach(([name, div], i) => district.run(i + 1, name, div));
    const upazila = insert('upazilas', ['id', 'name', 'district_id', 'urban']);
    UPAZILAS.forEach(([name, dist, urban], i) => upazila.run(i + 1, name, dist, urban));
    const union = insert('unions', ['name', 'upazila_id']);
    UNION_NAMES.forEach((names, i) => names.forEach((name) => union.run(name, i + 1)));

    const mode = insert('modes', ['id', 'title']);
    MODES.forEach((title, i) => mode.run(i + 1, title));
    const referralType = insert('referral_types', ['id', 'title']);
    REFERRAL_TYPES.forEach((title, i) => referralType.run(i + 1, title));
    const serviceType = insert('service_types', ['id', 'title', 'referral_type_id']);
    const service = insert('services', ['id', 'title', 'service_type_id']);
    let serviceId = 0;
    SERVICE_TYPES.forEach(([title, rt, services], i) => {
      serviceType.run(i + 1, title, rt);
      for (const s of services) service.run(++serviceId, s, i + 1);
    });

    const ownership = insert('ownership_types', ['id', 'title']);
    OWNERSHIP_TYPES.forEach((title, i) => ownership.run(i + 1, title));
    const pharmacy = insert('pharmacies', [
      'id',
      'pharmacy_name',
      'upazila_id',
      'pharmacist_name',
      'owner_name',
      'owner_contact',
      'contact',
      'address',
      'lat',
      'lon',
    ]);
    PHARMACIES.forEach((p, i) => pharmacy.run(i + 1, ...p));
    const institute = insert('institutes', [
      'id',
      'institute_name',
      'upazila_id',
      'ownership_type_id',
      'contact',
      'address',
      'lat',
      'lon',
    ]);
    const instituteService = insert('institute_services', ['institute_id', 'service_id']);
    INSTITUTES.forEach(([name, upz, own, contact, address, lat, lon, services], i) => {
      institute.run(i + 1, name, upz, own, contact, address, lat, lon);
      for (const s of services) instituteService.run(i + 1, s);
    });

    for (const [table, titles] of [
      ['education_levels', EDUCATION_LEVELS],
      ['professions', PROFESSIONS],
      ['blood_groups', BLOOD_GROUPS],
      ['medicine_types', MEDICINE_TYPES],
      ['sbcc_material_types', SBCC_TYPES],
    ] as const) {
      const stmt = insert(table, ['id', 'title']);
      titles.forEach((title, i) => stmt.run(i + 1, title));
    }

    // Accounts, in the order of DEMO_ACCOUNTS: ids 1 to 6.
    const account = insert('accounts', [
      'id',
      'name',
      'cell_phone',
      'password_hash',
      'user_type',
      'web_access',
      'gender',
      'email',
      'created_at',
      'updated_at',
    ]);
    const accountPharmacy = insert('account_pharmacies', ['account_id', 'pharmacy_id']);
    const accountInstitute = insert('account_institutes', ['account_id', 'institute_id']);
    const pharmacyIdByName = new Map(PHARMACIES.map(([name], i) => [name, i + 1]));
    const instituteIdByName = new Map(INSTITUTES.map(([name], i) => [name, i + 1]));
    const emails = [
      'rahima.khatun@example.org',
      'kamal.hossain@example.org',
      '',
      null,
      'farhana.islam@example.org',
      null,
    ];
    const genders = ['Female', 'Male', 'Male', 'Female', 'Female', 'Male'];
    Object.values(DEMO_ACCOUNTS).forEach((a, i) => {
      const created = ago(400 - i * 30);
      account.run(
        i + 1,
        a.name,
        a.cell_phone,
        hashes[i],
        a.user_type,
        a.web_access,
        genders[i],
        emails[i],
        created,
        created,
      );
      for (const p of a.pharmacies) accountPharmacy.run(i + 1, pharmacyIdByName.get(p));
      for (const inst of a.institutes) accountInstitute.run(i + 1, instituteIdByName.get(inst));
    });

    // Clients: twelve at the field user's pharmacy, four at the owner's.
    const client = insert('clients', [
      'id',
      'code',
      'client_name',
      'client_contact_no',
      'guardian_name',
      'guardian_contact_no',
      'date_of_registration',
      'date_of_birth',
      'age',
      'gender',
      'education_level_id',
      'profession_id',
      'blood_group_id',
      'nid',
      'urban',
      'upazila_id',
      'union_id',
      'word_no',
      'address',
      'pharmacy_id',
      'created_by',
      'created_at',
    ]);
    const clientPlan: [number, number][] = [
      ...Array.from({ length: DEMO_FIELD_CLIENT_COUNT }, () => [1, 1] as [number, number]),
      [2, 2],
      [2, 3],
      [2, 2],
      [3, 3],
    ];
    clientPlan.forEach(([pharmacyId, createdBy], i) => {
      const n = i + 1;
      const known = DEMO_CLIENTS[i];
      const name =
        known?.client_name ??
        `${FIRST_NAMES[i % FIRST_NAMES.length]} ${LAST_NAMES[(i * 3) % LAST_NAMES.length]}`;
      const phone = known?.client_contact_no ?? `017110${String(100 + n).padStart(5, '0')}`;
      const urban = pharmacyId === 2 ? 1 : 0;
      const upazilaId = urban ? 9 : pharmacyId === 3 ? 3 : 1;
      const unionId = urban ? null : upazilaId === 1 ? 1 + (i % 2) : 5;
      const withAge = i % 4 === 3;
      const born = new Date(Date.UTC(1975 + ((i * 7) % 30), (i * 5) % 12, 1 + ((i * 11) % 28)))
        .toISOString()
        .slice(0, 10);
      const registered = ago(300 - n * 15);
      client.run(
        n,
        demoCode('CL', n),
        name,
        phone,
        i % 5 === 4 ? null : GUARDIANS[i % GUARDIANS.length],
        i % 5 === 4 ? null : `018110${String(100 + n).padStart(5, '0')}`,
        registered,
        withAge ? null : born,
        withAge ? 20 + i : null,
        i % 6 === 5 ? 'Male' : 'Female',
        i % 3 === 2 ? null : 1 + (i % EDUCATION_LEVELS.length),
        1 + (i % PROFESSIONS.length),
        i % 4 === 1 ? null : 1 + (i % BLOOD_GROUPS.length),
        i % 3 === 0 ? `19${String(8800000000 + n * 7919).slice(0, 11)}` : null,
        urban,
        upazilaId,
        unionId,
        String(1 + (i % 9)),
        `House ${n}, Para ${1 + (i % 4)}`,
        pharmacyId,
        createdBy,
        registered,
      );
    });

    // Records of all three modes; one referral to the demo institute is acknowledged.
    const referral = insert('referrals', [
      'id',
      'code',
      'client_id',
      'mode_id',
      'referral_date',
      'weight',
      'height',
      'systolic',
      'diastolic',
      'pulse_rate',
      'blood_glucose',
      'service_type_id',
      'refer_type_id',
      'institute_id',
      'user_id',
      'pharmacy_id',
      'acknowledge_by',
      'acknowledge_date',
      'created_at',
    ]);
    const referralService = insert('referral_services', ['referral_id', 'position', 'service_id']);
    // [client, mode, service type, refer type, institute, user, pharmacy, services, days ago, vitals, acknowledged by]
    type Plan = [
      number,
      number,
      number,
      number | null,
      number | null,
      number,
      number,
      number[],
      number,
      (string | null)[],
      number | null,
    ];
    const full = ['58', '62', '120', '80', '76', '5.8'];
    const plans: Plan[] = [
      [1, 1, 1, null, null, 1, 1, [1, 2], 60, full, null],
      [1, 2, 5, 2, 1, 1, 1, [14], 45, ['61', '60', '150', '100', '104', null], 5],
      [2, 3, 7, 3, 1, 1, 1, [20, 21], 30, full, null],
      [3, 2, 6, 2, 1, 1, 1, [17], 20, [null, null, null, null, null, null], null],
      [4, 2, 6, 2, 2, 1, 1, [17, 18], 15, ['49', '58', '110', null, '88', null], null],
      [2, 1, 4, null, null, 1, 1, [11, 12], 10, ['52', '59', null, '70', '72', '4.9'], null],
      [5, 2, 5, 2, 3, 1, 1, [14, 15], 6, full, null],
      [6, 3, 8, 3, 1, 1, 1, [23], 2, ['70', '64', '130', '85', '80', '7.2'], null],
      [13, 2, 7, 3, 1, 3, 2, [20], 8, ['66', '63', '140', '90', '78', '8.1'], null],
      [16, 1, 2, null, null, 2, 3, [5], 4, full, null],
    ];
    plans.forEach(([clientId, modeId, st, rt, inst, user, ph, services, days, v, ack], i) => {
      const n = i + 1;
      const date = ago(days, 9 + (i % 6));
      referral.run(
        n,
        demoCode('RF', n),
        clientId,
        modeId,
        date,
        ...v,
        st,
        rt,
        inst,
        user,
        ph,
        ack,
        ack === null ? null : ago(days - 1, 11),
        date,
      );
      services.forEach((s, pos) => referralService.run(n, pos + 1, s));
    });

    // Medicines: a few sections left empty (null), one section the empty text.
    const generic = insert('generic_names', ['id', 'title']);
    const genericIds = new Map<string, number>();
    const medicine = insert('medicines', [
      'id',
      'generic_name_id',
      'strength',
      ...MEDICINE_SECTIONS,
    ]);
    const medicineType = insert('medicine_medicine_types', [
      'medicine_id',
      'position',
      'medicine_type_id',
    ]);
    MEDICINES.forEach(([name, strength, types, indications, therapeutic], i) => {
      if (!genericIds.has(name)) {
        genericIds.set(name, genericIds.size + 1);
        generic.run(genericIds.size, name);
      }
      const s: Record<string, string | null> = sections(name, strength, indications, therapeutic);
      if (i % 9 === 4) s.pharmacology = null;
      if (i % 13 === 7) s.interaction = null;
      if (i === 8) s.pregnancy_lactation = '';
      medicine.run(
        i + 1,
        genericIds.get(name),
        strength,
        s.indications,
        s.description,
        s.pharmacology,
        s.dosage,
        s.interaction,
        s.contraindications,
        s.side_effects,
        s.pregnancy_lactation,
        s.precautions,
        s.therapeutic,
        s.storage_conditions,
      );
      types.forEach((t, pos) => medicineType.run(i + 1, pos + 1, MEDICINE_TYPES.indexOf(t) + 1));
    });

    const material = insert('sbcc_materials', [
      'id',
      'title',
      'material_type_id',
      'image',
      'created_at',
    ]);
    const file = insert('sbcc_files', ['material_id', 'position', 'file', 'extension']);
    SBCC_MATERIALS.forEach(([title, type, image, files, days], i) => {
      material.run(i + 1, title, type, image, ago(days));
      files.forEach(([name, ext], pos) => file.run(i + 1, pos + 1, name, ext));
    });
  })();

  if (opts.size) await seedBulk(db, opts.size, opts.demoPassword, now);
}

/**
 * Bulk data for benchmarks: extra pharmacies of about 1000 clients each (each with one field user),
 * 20 extra institutes, and referrals spread over them. The demo field user's pharmacy gets one
 * pharmacy's share of clients; the demo institute one institute's share of referrals.
 */
export async function seedBulk(
  db: DB,
  size: SeedSize,
  password: string,
  now = new Date(),
): Promise<void> {
  const extraPharmacies = Math.max(1, Math.ceil(size.clients / 1000) - 1);
  const passwordHashes = await Promise.all(
    Array.from({ length: extraPharmacies }, () => hashPassword(password)),
  );
  const extraInstitutes = 20;
  const firstPharmacy = (db.prepare('SELECT MAX(id) FROM pharmacies').pluck().get() as number) + 1;
  const firstInstitute = (db.prepare('SELECT MAX(id) FROM institutes').pluck().get() as number) + 1;
  const firstAccount = (db.prepare('SELECT MAX(id) FROM accounts').pluck().get() as number) + 1;
  const firstClient =
    (db.prepare('SELECT COALESCE(MAX(id), 0) FROM clients').pluck().get() as number) + 1;
  const firstReferral =
    (db.prepare('SELECT COALESCE(MAX(id), 0) FROM referrals').pluck().get() as number) + 1;
  const nowIso = now.toISOString();
  // A small deterministic random source, so that two runs build the same data.
  let state = 12345;
  const rand = (n: number) => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state % n;
  };
  const servicesOfType = new Map<number, number[]>();
  for (const row of db.prepare('SELECT id, service_type_id FROM services').all() as {
    id: number;
    service_type_id: number;
  }[]) {
    servicesOfType.set(row.service_type_id, [
      ...(servicesOfType.get(row.service_type_id) ?? []),
      row.id,
    ]);
  }
  const typeRows = db.prepare('SELECT id, referral_type_id FROM service_types').all() as {
    id: number;
    referral_type_id: number;
  }[];
  const counselTypes = typeRows.filter((t) => t.referral_type_id === 1);
  const referTypes = typeRows.filter((t) => t.referral_type_id !== 1);

  db.transaction(() => {
    const pharmacy = db.prepare(
      `INSERT INTO pharmacies (id, pharmacy_name, upazila_id, pharmacist_name, owner_name, owner_contact, contact, address, lat, lon)
       VALUES (?, ?, ?, 'Bulk Pharmacist', 'Bulk Owner', '01800000000', '01900000000', 'Bulk Road', 23.9, 90.4)`,
    );
    const account = db.prepare(
      `INSERT INTO accounts (id, name, cell_phone, password_hash, user_type, web_access, gender, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'Community Health Worker', 1, 'Female', ?, ?)`,
    );
    const link = db.prepare(
      'INSERT INTO account_pharmacies (account_id, pharmacy_id) VALUES (?, ?)',
    );
    // Slot 0 is the demo field user's pharmacy; the others are new pharmacies with one field user each.
    const slots: { pharmacy: number; user: number }[] = [{ pharmacy: 1, user: 1 }];
    for (let i = 0; i < extraPharmacies; i++) {
      const p = firstPharmacy + i;
      const u = firstAccount + i;
      pharmacy.run(p, `Bulk Pharmacy ${i + 1}`, 1 + (i % 8));
      account.run(
        u,
        `Bulk Worker ${i + 1}`,
        `016${String(i + 1).padStart(8, '0')}`,
        passwordHashes[i],
        nowIso,
        nowIso,
      );
      link.run(u, p);
      slots.push({ pharmacy: p, user: u });
    }
    const institute = db.prepare(
      `INSERT INTO institutes (id, institute_name, upazila_id, ownership_type_id, contact, address, lat, lon)
       VALUES (?, ?, ?, ?, '01700000999', 'Bulk Hospital Road', 24.0, 90.5)`,
    );
    const offers = db.prepare(
      'INSERT INTO institute_services (institute_id, service_id) VALUES (?, ?)',
    );
    const allServices = [...servicesOfType.values()].flat();
    const institutesForReferral = [1];
    for (let i = 0; i < extraInstitutes; i++) {
      const id = firstInstitute + i;
      institute.run(id, `Bulk Hospital ${i + 1}`, 1 + (i % 8), 1 + (i % 3));
      for (const s of allServices) offers.run(id, s);
      institutesForReferral.push(id);
    }

    const client = db.prepare(
      `INSERT INTO clients (id, code, client_name, client_contact_no, guardian_name, date_of_registration, age, gender,
         blood_group_id, urban, upazila_id, pharmacy_id, created_by, created_at)
       VALUES (?, ?, ?, ?, 'Bulk Guardian', ?, ?, 'Female', ?, 0, 1, ?, ?, ?)`,
    );
    const clientSlot: number[] = [];
    for (let i = 0; i < size.clients; i++) {
      const id = firstClient + i;
      const slot = i % slots.length;
      clientSlot.push(slot);
      const date = new Date(now.getTime() - rand(1000) * DAY).toISOString();
      client.run(
        id,
        demoCode('CL', id),
        `${FIRST_NAMES[rand(FIRST_NAMES.length)]} ${LAST_NAMES[rand(LAST_NAMES.length)]}`,
        `015${String(id).padStart(8, '0')}`,
        date,
        18 + rand(50),
        1 + rand(8),
        slots[slot].pharmacy,
        slots[slot].user,
        date,
      );
    }

    const referral = db.prepare(
      `INSERT INTO referrals (id, code, client_id, mode_id, referral_date, weight, height, systolic, diastolic, pulse_rate,
         blood_glucose, service_type_id, refer_type_id, institute_id, user_id, pharmacy_id, created_at)
       VALUES (?, ?, ?, ?, ?, '60', '62', '120', '80', '75', '5.5', ?, ?, ?, ?, ?, ?)`,
    );
    const referralService = db.prepare(
      'INSERT INTO referral_services (referral_id, position, service_id) VALUES (?, ?, ?)',
    );
    for (let i = 0; i < size.referrals && size.clients > 0; i++) {
      const id = firstReferral + i;
      const c = rand(size.clients);
      const slot = slots[clientSlot[c]];
      const mode = 1 + rand(3);
      const type =
        mode === 1 ? counselTypes[rand(counselTypes.length)] : referTypes[rand(referTypes.length)];
      const services = servicesOfType.get(type.id)!;
      const date = new Date(now.getTime() - rand(1000 * 24) * 3600 * 1000).toISOString();
      referral.run(
        id,
        demoCode('RF', id),
        firstClient + c,
        mode,
        date,
        type.id,
        mode === 1 ? null : type.referral_type_id,
        mode === 1 ? null : institutesForReferral[rand(institutesForReferral.length)],
        slot.user,
        slot.pharmacy,
        date,
      );
      const first = rand(services.length);
      referralService.run(id, 1, services[first]);
      if (i % 2 === 0) referralService.run(id, 2, services[(first + 1) % services.length]);
    }
  })();
}
