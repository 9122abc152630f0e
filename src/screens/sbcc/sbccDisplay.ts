import { STORAGE_MEDIA_URL, STORAGE_URL } from '@/service/config';
import type { SbccMaterial } from '@/service/records';
import { longDate, monthFirstDate, weekday } from '@/util/dates';
import { shortenString } from '@/util/text';
import { orNA } from '@/util/choices';

export const SBCC_TITLE_LIMIT = 25;

export function sbccTitle(material: Pick<SbccMaterial, 'title'>): string {
  return shortenString(String(material.title ?? ''), SBCC_TITLE_LIMIT);
}

/** "Published at: " and the weekday of publication. */
export function publishedText(material: Pick<SbccMaterial, 'created_at'>): string {
  return `Published at: ${orNA(weekday(material.created_at))}`;
}

/** The date of publication, month first; nothing when the service sent no readable date. */
export function publishedDate(material: Pick<SbccMaterial, 'created_at'>): string | undefined {
  return monthFirstDate(material.created_at);
}

export function materialTypeText(material: Pick<SbccMaterial, 'material_type'>): string {
  return orNA(material.material_type?.title);
}

/**
 * A material's card as a screen reader says it, each part once and whole: its title, its type and
 * the day it was published ("Eat Well, Grow Well, poster, published 2 January 2027").
 */
export function materialCardName(
  material: Pick<SbccMaterial, 'title' | 'material_type' | 'created_at'>,
): string {
  const type = material.material_type?.title?.trim().toLowerCase();
  const day = longDate(material.created_at);
  return [String(material.title ?? '').trim(), type, day ? `published ${day}` : undefined]
    .filter(Boolean)
    .join(', ');
}

// Names from the service go into an address as one path segment each.
const segment = (name: string | null) => encodeURIComponent(String(name ?? ''));

/** The cover as the list asks for it: the storage base, "/", and the picture's name. */
export function listCoverUrl(image: string | null): string {
  return `${STORAGE_URL}/${segment(image)}`;
}

/** The cover as the details ask for it: the storage base directly followed by the name. */
export function detailsCoverUrl(image: string | null): string {
  return `${STORAGE_URL}${segment(image)}`;
}

/** A file of a material: the media base, "/", and the file's name. */
export function mediaUrl(file: string): string {
  return `${STORAGE_MEDIA_URL}/${segment(file)}`;
}

/** The kinds of file a material's button can open, compared exactly (letter case included). */
export const MIME_TYPES: Readonly<Record<string, string>> = {
  mp4: 'video/mp4',
  pdf: 'application/pdf',
  jpg: 'image/jpg',
};

export function mimeTypeOf(extension: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(MIME_TYPES, extension)
    ? MIME_TYPES[extension]
    : undefined;
}
