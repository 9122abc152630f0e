/**
 * The text as it is when it fits the limit, else its first characters and the suffix, exactly as
 * long as the limit. Lengths count UTF-16 code units.
 */
export function shortenString(text: string, limit: number, suffix = '...'): string {
  if (text.length <= limit) return text;
  return text.slice(0, Math.max(0, limit - suffix.length)) + suffix;
}
