/*
 * Tests the medicine display rules as plain functions, then the two screens that use them. The
 * list test answers `/medicineList` from a fake service and follows a press through to the details
 * route; the details test hands a record straight to the route. Both rely on one builder whose
 * defaults are a complete card, with overrides for the missing or empty values under test.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { Medicine } from '@/service/records';
import { fakeService, page } from '@/testing/fakeService';
import { renderRoute } from '@/testing/renderApp';
import {
  MEDICINE_SECTIONS,
  sectionText,
  strengthText,
  typeTags,
} from '@/screens/medicine/medicineDisplay';

/**
 * Carries none of the reference texts, so on the details screen each section is a missing value
 * unless a test fills it.
 */
const medicine = (over: Partial<Medicine> = {}): Medicine => ({
  id: 1,
  generic_name: { title: 'Paracetamol' },
  strength: '500 mg',
  medicine_types: [{ title: 'Tablet' }, { title: 'Syrup' }],
  ...over,
});

describe('medicine display rules', () => {
  it.each([
    ['a strength', { strength: '500 mg' }, '500 mg'],
    ['JSON null', { strength: null }, 'N/A'],
    ['no member', { strength: undefined }, 'N/A'],
  ])('strength from %s', (_case, over, expected) => {
    expect(strengthText(medicine(over))).toBe(expected);
  });

  it.each([
    ['two types', [{ title: 'Tablet' }, { title: 'Syrup' }], ['Tablet', 'Syrup']],
    ['an empty list', [], []],
    ['no list', undefined, []],
  ])('tags from %s', (_case, types, expected) => {
    expect(typeTags(medicine({ medicine_types: types }))).toEqual(expected);
  });

  // Null and absent mean the text is unknown and get the fallback; '' means there is deliberately
  // nothing to print, so the result is undefined.
  it.each([
    ['a text', 'Take with water', 'Take with water'],
    ['JSON null', null, 'Description not found'],
    ['no member', undefined, 'Description not found'],
    ['the empty text', '', undefined],
  ])('section text from %s', (_case, value, expected) => {
    expect(sectionText(value)).toBe(expected);
  });
});

describe('medicine screens', () => {
  it('lists the medicines as cards and opens one under its name', async () => {
    // getByText fails on more than one match. The second record therefore has no strength and no
    // types, so that '500 mg', 'N/A' and 'Tablet' each occur once.
    const svc = fakeService().on(
      'GET',
      '/medicineList',
      page(
        [
          medicine(),
          medicine({ id: 2, generic_name: { title: 'Ors' }, strength: null, medicine_types: [] }),
        ],
        3,
      ),
    );
    const { stack } = renderRoute('MedicineList');

    // Waits for the first page to arrive; the synchronous lookups after it depend on that.
    expect(await screen.findByText('Paracetamol')).toBeTruthy();
    expect(svc.sent('GET', '/medicineList?page=1')).toHaveLength(1);
    expect(screen.getByText('500 mg')).toBeTruthy();
    expect(screen.getByText('N/A')).toBeTruthy();
    expect(screen.getByText('Tablet')).toBeTruthy();
    expect(screen.getByText('1 of 3')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search medicine by generic name...')).toBeTruthy();

    // The label includes the medicine's name, which is what tells one card's button from
    // another's.
    fireEvent.press(screen.getByLabelText('Open Paracetamol'));
    expect(await screen.findByText('Indications')).toBeTruthy();
    expect(stack()).toEqual(['MedicineList', 'MedicineDetails']);
  });

  it('shows the eleven sections in order, the fallback for missing texts and nothing for empty ones', async () => {
    // No answers are registered, because the details screen draws from the record in its route
    // params.
    fakeService();
    // Covers each kind of value: two texts, one empty string, one null, and seven members left
    // absent. The null and the absent ones give 1 + 7 = 8 fallbacks.
    const shown = medicine({
      indications: 'Fever',
      description: '',
      pharmacology: null,
      dosage: 'Twice a day',
    });
    renderRoute('MedicineDetails', { medicine: shown });

    await screen.findByText('Indications');
    const titles = MEDICINE_SECTIONS.map((s) => s.title);
    // The anchors matter: without them 'Description' would also match each 'Description not found'
    // and spoil the list of titles.
    const shownTitles = screen
      .getAllByText(new RegExp(`^(${titles.join('|')})$`))
      .map((node) => node.props.children);
    // Written out in full instead of taken from MEDICINE_SECTIONS, so reordering or renaming a
    // section there fails the test.
    expect(shownTitles).toEqual([
      'Indications',
      'Description',
      'Pharmacology',
      'Dosage',
      'Interaction',
      'Contraindications',
      'Side Effects',
      'Pregnancy Lactation',
      'Precautions',
      'Therapeutic',
      'Storage Conditions',
    ]);
    // Two members carry a text, one is empty: the other eight read the fallback.
    expect(screen.getAllByText('Description not found')).toHaveLength(8);
    expect(screen.getByText('Fever')).toBeTruthy();
    expect(screen.getByText('Twice a day')).toBeTruthy();
    expect(screen.getByText('500 mg')).toBeTruthy();
    expect(screen.getByText('Syrup')).toBeTruthy();
  });
});
