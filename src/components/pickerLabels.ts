import { weekday, monthFirstDate } from '@/util/dates';

/** The date picker names each day's button by this test id: year, month from 0, and day. */
const DAY_ID = /^react-native-paper-dates-day-(\d+)-(\d+)-(\d+)$/;

/** A day's whole date, as a screen reader should read its button ("Friday, December 25, 2026"). */
export function dayName(testId: string): string | undefined {
  const m = DAY_ID.exec(testId);
  if (!m) return undefined;
  const day = new Date(Number(m[1]), Number(m[2]), Number(m[3]));
  return `${weekday(day)}, ${monthFirstDate(day)}`;
}

/** The label a text field draws over its frame (the typed date's, with its format), if any. */
function drawnLabelOf(input: HTMLElement): string | undefined {
  let box = input.parentElement;
  for (let depth = 0; box && depth < LABEL_DEPTH; depth += 1, box = box.parentElement) {
    const drawn = box.querySelector('[data-testid$="-label-active"]')?.textContent;
    if (drawn) return drawn;
  }
  return undefined;
}

/** How far up from its input a field's drawn label is looked for. */
const LABEL_DEPTH = 4;

function labelInside(dialog: HTMLElement, label: string) {
  if (dialog.getAttribute('aria-label') !== label) dialog.setAttribute('aria-label', label);
  for (const input of Array.from(dialog.querySelectorAll('input'))) {
    const name = drawnLabelOf(input) ?? label;
    if (input.getAttribute('aria-label') !== name) input.setAttribute('aria-label', name);
  }
  for (const day of Array.from(dialog.querySelectorAll<HTMLElement>('[data-testid]'))) {
    const name = dayName(day.getAttribute('data-testid') ?? '');
    if (name && day.getAttribute('aria-label') !== name) day.setAttribute('aria-label', name);
  }
}

/**
 * While a picker of the date field `label` is open in the browser, names its dialogs (the date's,
 * then the time's) and their typed inputs by the field, and the days by their whole dates, as the
 * pickers draw them (the days are drawn anew as the months go by). The pick lists name their
 * dialogs themselves, so an unnamed dialog is the picker's. Gives the means to stop.
 */
export function namePickerDialog(label: string): () => void {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined')
    return () => undefined;
  const ours = new WeakSet<Element>();
  const nameAll = () => {
    for (const dialog of Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"]'))) {
      if (!ours.has(dialog) && dialog.hasAttribute('aria-label')) continue;
      ours.add(dialog);
      labelInside(dialog, label);
    }
  };
  nameAll();
  const observer = new MutationObserver(nameAll);
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-testid', 'role'],
  });
  return () => observer.disconnect();
}
