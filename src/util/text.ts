/** Where a cut at `at` code units falls back to so as not to split a character as it is drawn. */
function wholeCharacters(text: string, at: number): number {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter) {
    // The last boundary of a drawn character (an emoji with its modifiers, a letter with its vowel
    // sign) at or before the cut.
    let end = 0;
    for (const { index } of new Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) {
      if (index > at) break;
      end = index;
    }
    return end;
  }
  // Without grapheme segmentation, at least a surrogate pair stays whole.
  const code = text.charCodeAt(at - 1);
  return at > 0 && code >= 0xd800 && code <= 0xdbff ? at - 1 : at;
}

/**
 * The text as it is when it fits the limit, else its first characters and the suffix, as long as
 * the limit. Lengths count UTF-16 code units; a cut that would fall inside a drawn character (an
 * emoji, a letter with its marks) falls before it, so the result is then a little shorter.
 */
export function shortenString(text: string, limit: number, suffix = '...'): string {
  if (text.length <= limit) return text;
  const cut = Math.max(0, limit - suffix.length);
  return text.slice(0, wholeCharacters(text, cut)) + suffix;
}
