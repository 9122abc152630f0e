/*
 * Pins the texts, icons and colours that the referral screens show for a record. Each test builds
 * records with the fixture builders, overriding just the fields that matter, passes them to the
 * display functions and compares the result with literal values. The small formatters for weight,
 * height, blood pressure and services come first, then the acknowledgement box, and then the
 * history, list and detail cards built from such pieces. Much of the expected output depends on
 * the record's mode and on the screen asking, so many tables pair the two. The same missing value
 * may show as "N/A" on one screen and as nothing on another, and both results are fixed here.
 */
import { colors } from '@/theme/colors';
import { acknowledged, referral } from '@/screens/referral/__fixtures__/referral';
import {
  acknowledgementBox,
  acknowledgementDateLine,
  bloodPressureText,
  detailLines,
  heightText,
  historyBloodPressureText,
  historyChipColor,
  historyIcon,
  historyLines,
  historyTitle,
  instituteReferralCard,
  kindOf,
  myReferralCard,
  referredBy,
  serviceLines,
  weightText,
  type AckScreen,
} from '@/screens/referral/referralDisplay';
import { orNA } from '@/util/choices';

describe('values', () => {
  // Just null and undefined count as missing. Zero and the empty string are real values and pass
  // through as text, so a plain truthiness test would break these rows.
  it.each([
    [null, 'N/A'],
    [undefined, 'N/A'],
    [0, '0'],
    ['', ''],
    ['x', 'x'],
  ])('orNA(%p) is %p', (value, shown) => {
    expect(orNA(value)).toBe(shown);
  });

  // Modes match by numeric value, so '1' equals 1. Whatever is neither 1 nor 2 falls to kind 3,
  // including 0, 4 and null.
  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 3],
    [0, 3],
    ['1', 1],
    ['2', 2],
    [null, 3],
  ])('mode %p is kind %p', (mode, kind) => {
    expect(kindOf(mode)).toBe(kind);
  });

  // An empty string is not missing, so it still gets its unit and shows as a bare 'kg'.
  it.each([
    [60, '60kg'],
    [0, '0kg'],
    ['', 'kg'],
    ['62.5', '62.5kg'],
    [null, 'N/A'],
    [undefined, 'N/A'],
  ])('weight %p shows %p', (weight, shown) => {
    expect(weightText(weight)).toBe(shown);
  });

  // The value is in inches and shows as whole feet, a dot, then the remaining inches: 70 is 5 × 12
  // + 10, so '5.10feet', which is not a decimal fraction. A fractional inch adds a second dot, as
  // 65.5 does. For 65.1 the bare floating-point remainder is 5.0999…, so the expected 5.1 depends
  // on rounding.
  it.each([
    [65, '5.5feet'],
    [70, '5.10feet'],
    [72, '6.0feet'],
    [0, '0.0feet'],
    [65.5, '5.5.5feet'],
    ['70', '5.10feet'],
    [65.1, '5.5.1feet'],
    [11, '0.11feet'],
    [null, 'N/A'],
  ])('height %p shows %p', (height, shown) => {
    expect(heightText(height)).toBe(shown);
  });

  // The two formats differ when systolic is missing: the details drop the slash, the history keeps
  // it. With systolic present both keep the slash, even with no diastolic after it.
  it.each([
    [120, 80, '120/80', '120/80'],
    [120, null, '120/', '120/'],
    [null, 80, '80', '/80'],
    [null, null, '', '/'],
    [0, 0, '0/0', '0/0'],
  ])('blood pressure %p and %p: details %p, history %p', (sys, dia, details, history) => {
    expect(bloodPressureText(sys, dia)).toBe(details);
    expect(historyBloodPressureText(sys, dia)).toBe(history);
  });

  it('numbers the services as type>title, in order', () => {
    expect(serviceLines(referral().services)).toEqual([
      '1. Family planning>Pill',
      '2. Danger sign>Fever',
    ]);
    expect(serviceLines([])).toEqual([]);
    // A broken record without a list shows no lines instead of failing.
    for (const broken of [null, undefined, {}, 'Pill']) {
      // The string 'Pill' has a length and can be iterated, so checking for either would not be
      // enough to tell it from a list. The cast lets the wrongly typed values through the
      // compiler.
      expect(serviceLines(broken as never)).toEqual([]);
    }
  });
});

describe('acknowledgement box', () => {
  // The Record type of the table below forces a row for each AckScreen, but nothing forces a new
  // screen into this array. Leave it out here and its row is not tested.
  const screens: AckScreen[] = [
    'history',
    'myReferrals',
    'details',
    'instituteReferrals',
    'instituteDetails',
  ];
  const { lightOrange: orange, lightGreen: green } = colors;
  const NOT = 'Not Yet Acknowledge';
  const BY = 'Ackonwladged By: Desk Officer';
  // Per screen: [colour, text] for mode 1 / 2 / 3 not acknowledged, then acknowledged.
  const table: Record<AckScreen, [string | undefined, string][]> = {
    history: [
      [undefined, ''],
      [orange, NOT],
      [orange, ''],
      [undefined, ''],
      [green, BY],
      [green, ''],
    ],
    myReferrals: [
      [undefined, ''],
      [orange, NOT],
      [orange, NOT],
      [undefined, ''],
      [green, BY],
      [green, BY],
    ],
    details: [
      [undefined, ''],
      [orange, NOT],
      [orange, NOT],
      [undefined, ''],
      [green, BY],
      [green, BY],
    ],
    instituteReferrals: [
      [undefined, ''],
      [orange, NOT],
      [orange, NOT],
      [undefined, ''],
      [green, BY],
      [green, BY],
    ],
    instituteDetails: [
      [green, ''],
      [green, NOT],
      [green, NOT],
      [green, ''],
      [green, BY],
      [green, BY],
    ],
  };
  // The position of a record here selects its column in the table, so the order must stay: three
  // not acknowledged, then three acknowledged. The last one has mode 4 to show that an unknown
  // mode gets the same box as mode 3.
  const records = [
    referral({ mode: 1 }),
    referral({ mode: 2 }),
    referral({ mode: 3 }),
    acknowledged({ mode: 1 }),
    acknowledged({ mode: 2 }),
    acknowledged({ mode: 4 }),
  ];

  it.each(screens)('on %s', (screen) => {
    // toEqual treats an undefined colour like an absent one, so the rows for "no colour" accept
    // either form.
    expect(records.map((r) => acknowledgementBox(r, screen))).toEqual(
      table[screen].map(([color, text]) => ({ color, text })),
    );
  });

  // Each row sets the two acknowledgement fields apart from each other, which full records cannot
  // do. A name without a date turns 'history' and 'instituteReferrals' green but leaves
  // 'myReferrals' orange; a date alone is enough for 'details'.
  it.each([
    ['history', 'acknowledge_by', { acknowledge_by: { name: 'X' }, acknowledge_date: null }, green],
    ['instituteReferrals', 'acknowledge_by', { acknowledge_by: { name: 'X' } }, green],
    ['myReferrals', 'acknowledge_date', { acknowledge_by: { name: 'X' } }, orange],
    ['details', 'acknowledge_date', { acknowledge_date: '2024-03-06 09:30:00' }, green],
  ] as const)('%s takes its colour from %s', (screen, _field, fields, color) => {
    expect(acknowledgementBox(referral({ ...fields }), screen).color).toBe(color);
  });

  it.each([
    ['history', undefined],
    ['myReferrals', 'Acknowledge Date: March 6, 2024 9:30 AM'],
    ['details', 'Acknowledged Date: March 6, 2024 9:30 AM'],
    ['instituteReferrals', 'Acknowledge Date: March 6, 2024 9:30 AM'],
    ['instituteDetails', 'Acknowledge Date: March 6, 2024 9:30 AM'],
  ] as const)('the date line on %s reads %p, for every mode', (screen, shown) => {
    // Unlike the box, which has no text for mode 1, the date line appears for mode 1 too. Without
    // an acknowledgement there is no line at all, not an "N/A".
    for (const mode of [1, 2, 3]) {
      expect(acknowledgementDateLine(acknowledged({ mode }), screen)).toBe(shown);
      expect(acknowledgementDateLine(referral({ mode }), screen)).toBeUndefined();
    }
  });
});

describe('client history card', () => {
  // Mode 4 repeats the mode 3 row to pin the fallback. The chip follows the mode here: only the
  // mode 2 row is orange, though none of these records is acknowledged.
  it.each([
    [1, 'Counseled from City Pharmacy', 'stethoscope', colors.green, colors.lightGreen],
    [
      2,
      'Reffered from City Pharmacy to District Hospital',
      'newspaper',
      colors.darkOrange,
      colors.lightOrange,
    ],
    [
      3,
      'Referred & Couseled from City Pharmacy',
      'sticker-remove-outline',
      colors.blue,
      colors.lightGreen,
    ],
    [
      4,
      'Referred & Couseled from City Pharmacy',
      'sticker-remove-outline',
      colors.blue,
      colors.lightGreen,
    ],
  ])('mode %p: %p', (mode, title, icon, iconColor, chip) => {
    const r = referral({ mode });
    expect(historyTitle(r)).toBe(title);
    expect(historyIcon(r)).toEqual({ icon, color: iconColor });
    expect(historyChipColor(r)).toBe(chip);
  });

  it('prints empty values as nothing, the lone slash, and the heading by mode', () => {
    const r = referral({
      mode: 1,
      systolic: null,
      diastolic: undefined,
      pulse_rate: null,
      services: [],
    });
    // With no services the heading still prints and ends the list. Missing pulse leaves its label
    // with nothing after it, where the detail card would show "N/A".
    expect(historyLines(r)).toEqual([
      'Referral Code : RF-0007',
      'Blood pressure : /',
      'Pulse Rate : ',
      'Counselled On:',
    ]);
    // The first line, the code, is cut off because the assertion above already covers it.
    expect(historyLines(referral({ mode: 3 })).slice(1)).toEqual([
      'Blood pressure : 120/80',
      'Pulse Rate : 72',
      'Referred For:',
      '1. Family planning>Pill',
      '2. Danger sign>Fever',
    ]);
  });
});

describe('paged list cards', () => {
  // 'arrow' is an entry of its own among the lines, a marker between origin and destination. It
  // comes with mode 2 alone; the other modes name no destination and have two lines.
  it.each([
    [1, ['Counselled from: City Pharmacy', 'Counselled By: Field Worker']],
    [
      2,
      [
        'Referred from: City Pharmacy',
        'Referred By: Field Worker',
        'arrow',
        'Referred To: District Hospital',
      ],
    ],
    [3, ['Serviced from: City Pharmacy', 'Serviced By: Field Worker']],
    [9, ['Serviced from: City Pharmacy', 'Serviced By: Field Worker']],
  ])('my referral list, mode %p', (mode, lines) => {
    const card = myReferralCard(referral({ mode }));
    expect(card.lines).toEqual(lines);
    expect(card.tags).toEqual(['Refer Code: RF-0007', 'Joined: 5 March 2024']);
  });

  // This card takes no account of the mode: even mode 1 gets the arrow and a destination, which
  // the person's own list omits.
  it.each([1, 2, 3])('the institute list shows mode %p like every other mode', (mode) => {
    expect(instituteReferralCard(referral({ mode }))).toEqual({
      title: 'Amina Begum',
      subtitle: '01711111111',
      tags: ['Code: RF-0007', 'Referred: 5 March 2024'],
      lines: [
        'Referred from: City Pharmacy',
        'Referred By: Field Worker',
        'arrow',
        'Referred To: District Hospital',
      ],
    });
  });

  it('a client without name or phone and a record without institute show "N/A"', () => {
    const r = referral({ client: { client_name: null, client_contact_no: null }, institute: null });
    for (const card of [myReferralCard(r), instituteReferralCard(r)]) {
      expect([card.title, card.subtitle]).toEqual(['N/A', 'N/A']);
    }
    // Index 3 is the destination, after the two origin lines and the 'arrow' marker. For the own
    // list this line exists in mode 2 alone, so the fixture's default mode matters here.
    expect(instituteReferralCard(r).lines[3]).toBe('Referred To: N/A');
    // The own list prints no "N/A" in its lines.
    expect(myReferralCard(r).lines[3]).toBe('Referred To: ');
  });
});

describe('detail card', () => {
  it('shows every line of a referral', () => {
    // "Referred By:" is the pharmacist on this screen, whereas the list cards above name the field
    // worker for the same record.
    expect(detailLines(referral(), 'referred')).toEqual({
      title: 'Amina Begum',
      subtitle: '01711111111',
      referral: {
        institute: [
          'Refer Code: RF-0007',
          'Referred To: District Hospital',
          'Onwership Type: Government',
          'Contact no: 01744444444',
          'Address: Hospital Road 2',
        ],
        pharmacy: [
          'Referred from: City Pharmacy',
          'Referred By: Rahim',
          'Onwer Contact: 01722222222',
          'Pharmacist Contact: 01733333333',
          'Address: Main Road 1',
        ],
      },
      details: [
        'Weight: 60kg',
        'Height: 5.5feet',
        'Blood Pressure: 120/80',
        'Blood Glucose: 5.4',
        'Pulse Rate: 72',
      ],
      heading: 'Reffered For:',
      services: ['1. Family planning>Pill', '2. Danger sign>Fever'],
    });
  });

  // Mode 1 hides the referral section on 'referred' and 'counsel', but 'institute' keeps it. The
  // heading on 'institute' does not vary with the mode either, and its "for" is in lower case.
  it.each([
    ['referred', 1, false, 'Counselled On:'],
    ['referred', 3, true, 'Reffered For:'],
    ['counsel', 1, false, 'Counselled On:'],
    ['counsel', 2, true, 'Reffered For:'],
    ['institute', 1, true, 'Reffered for:'],
    ['institute', 2, true, 'Reffered for:'],
  ] as const)('%s, mode %p: referral section %p, heading %p', (screen, mode, section, heading) => {
    const lines = detailLines(referral({ mode }), screen);
    expect(lines.referral !== undefined).toBe(section);
    expect(lines.heading).toBe(heading);
  });

  // Only 'referred' looks at the pharmacy's names: the pharmacist first, then the owner, then an
  // empty text. The other two screens give the field worker even when both names are present.
  it.each([
    ['referred', { pharmacist_name: 'Rahim', owner_name: 'Karim' }, 'Rahim'],
    ['referred', { pharmacist_name: null, owner_name: 'Karim' }, 'Karim'],
    ['referred', { pharmacist_name: null, owner_name: null }, ''],
    ['counsel', { pharmacist_name: 'Rahim', owner_name: 'Karim' }, 'Field Worker'],
    ['institute', { pharmacist_name: 'Rahim', owner_name: 'Karim' }, 'Field Worker'],
  ] as const)('"Referred By:" on %s with %p is %p', (screen, names, shown) => {
    const r = referral();
    // The names are merged into the fixture's pharmacy instead of replacing it, so its other
    // fields stay in place.
    expect(referredBy({ ...r, pharmacy: { ...r.pharmacy, ...names } }, screen)).toBe(shown);
  });

  it('shows "N/A" for a missing institute, code and vitals, and no "N/A" for blood pressure', () => {
    // The 'institute' screen is needed here, because with mode 1 the other screens would return no
    // referral section to examine. The code is cast because its type does not admit null.
    const lines = detailLines(
      referral({
        mode: 1,
        code: null as unknown as string,
        institute: null,
        weight: null,
        height: undefined,
        systolic: null,
        diastolic: null,
        blood_glucose: null,
        pulse_rate: null,
      }),
      'institute',
    );
    expect(lines.referral?.institute).toEqual([
      'Refer Code: N/A',
      'Referred To: N/A',
      'Onwership Type: N/A',
      'Contact no: N/A',
      'Address: N/A',
    ]);
    expect(lines.details).toEqual([
      'Weight: N/A',
      'Height: N/A',
      'Blood Pressure: ',
      'Blood Glucose: N/A',
      'Pulse Rate: N/A',
    ]);
  });

  // The list cards show "N/A" for the same missing name and phone; the detail header leaves them
  // empty.
  it('the header never falls back to "N/A"', () => {
    const lines = detailLines(
      referral({ client: { client_name: null, client_contact_no: null } }),
      'counsel',
    );
    expect([lines.title, lines.subtitle]).toEqual(['', '']);
  });
});
