import type { Medicine } from '@/service/records';
import { orNA } from '@/util/choices';

/** What a medicine's card and header show under its name. */
export function strengthText(medicine: Pick<Medicine, 'strength'>): string {
  return orNA(medicine.strength);
}

/** The medicine's name; a record without one reads "N/A". */
export function genericNameText(medicine: Partial<Pick<Medicine, 'generic_name'>>): string {
  return orNA(medicine.generic_name?.title);
}

/** The titles of the medicine's types, one tag each, in order; none when the list is missing. */
export function typeTags(medicine: Pick<Medicine, 'medicine_types'>): string[] {
  return Array.isArray(medicine.medicine_types)
    ? medicine.medicine_types.map((type) => orNA(type?.title))
    : [];
}

export type SectionMember =
  | 'indications'
  | 'description'
  | 'pharmacology'
  | 'dosage'
  | 'interaction'
  | 'contraindications'
  | 'side_effects'
  | 'pregnancy_lactation'
  | 'precautions'
  | 'therapeutic'
  | 'storage_conditions';

export interface MedicineSection {
  title: string;
  icon: string;
  member: SectionMember;
}

/** The reference text of a medicine, section by section, in the order it is read. */
export const MEDICINE_SECTIONS: readonly MedicineSection[] = [
  { title: 'Indications', icon: 'information', member: 'indications' },
  { title: 'Description', icon: 'sort-alphabetical-descending-variant', member: 'description' },
  { title: 'Pharmacology', icon: 'shuriken', member: 'pharmacology' },
  { title: 'Dosage', icon: 'set-center', member: 'dosage' },
  { title: 'Interaction', icon: 'speaker-multiple', member: 'interaction' },
  { title: 'Contraindications', icon: 'spellcheck', member: 'contraindications' },
  { title: 'Side Effects', icon: 'square-rounded-outline', member: 'side_effects' },
  { title: 'Pregnancy Lactation', icon: 'sticker-text-outline', member: 'pregnancy_lactation' },
  { title: 'Precautions', icon: 'swap-vertical-circle', member: 'precautions' },
  { title: 'Therapeutic', icon: 'text-recognition', member: 'therapeutic' },
  { title: 'Storage Conditions', icon: 'home-battery-outline', member: 'storage_conditions' },
];

export const SECTION_NOT_FOUND = 'Description not found';

/**
 * The text under a section's chip: the fallback for a missing value (absent or JSON null),
 * nothing at all for an empty one.
 */
export function sectionText(value: string | null | undefined): string | undefined {
  if (value === null || value === undefined) return SECTION_NOT_FOUND;
  if (value === '') return undefined;
  return String(value);
}
