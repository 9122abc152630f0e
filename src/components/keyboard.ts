/** The part of a browser key event that the app reads. */
export interface KeyPress {
  key: string;
  /** When the key was pressed, in milliseconds. */
  timeStamp: number;
  shiftKey?: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  target?: unknown;
  preventDefault(): void;
  stopPropagation?(): void;
}

/** Whether a key press types a character (no modifier but Shift). */
export function isPrintable(e: KeyPress): boolean {
  return e.key.length === 1 && !e.altKey && !e.ctrlKey && !e.metaKey;
}

/** Moves the keyboard focus to a view or field, where the platform has one. */
export function focusView(view: unknown): void {
  (view as { focus?: () => void } | null)?.focus?.();
}

const FOCUSABLE =
  'input:not([disabled]), textarea:not([disabled]), button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/**
 * Takes a browser element and all inside it out of the Tab order and away from assistive
 * technology (`inert`), or gives them back. On the phone the caller hides the view itself.
 */
export function setInert(view: unknown, inert: boolean): void {
  const element = view as { inert?: boolean } | null;
  if (element && 'inert' in element) element.inert = inert;
}

/** Whether the keyboard focus is inside a browser element (or nowhere at all). */
export function focusWithin(view: unknown): boolean {
  if (typeof document === 'undefined') return false;
  const active = document.activeElement;
  const element = view as { contains?: (node: unknown) => boolean } | null;
  return active === null || active === document.body || element?.contains?.(active) === true;
}

/** The elements inside a browser element that Tab reaches, in order. */
export function tabStops(container: unknown): HTMLElement[] {
  const element = container as HTMLElement | null;
  if (!element?.querySelectorAll) return [];
  return Array.from(element.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (e) => e.getAttribute('aria-hidden') !== 'true' && e.getAttribute('aria-disabled') !== 'true',
  );
}

/**
 * Keeps Tab and Shift+Tab inside a container: from its last stop Tab goes to its first, and the
 * other way round. Gives whether it moved the focus.
 */
export function keepTabInside(container: unknown, e: KeyPress): boolean {
  if (e.key !== 'Tab') return false;
  const stops = tabStops(container);
  if (stops.length === 0) return false;
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const next = e.shiftKey
    ? at <= 0
      ? stops[stops.length - 1]
      : undefined
    : at === -1 || at === stops.length - 1
      ? stops[0]
      : undefined;
  if (!next) return false;
  e.preventDefault();
  next.focus();
  return true;
}

declare module 'react-native' {
  // react-native-web hands a view's browser key presses to `onKeyDown`; the phone never calls it.
  interface ViewProps {
    onKeyDown?: (e: KeyPress) => void;
  }
  interface PressableProps {
    onKeyDown?: (e: KeyPress) => void;
  }
  interface TextInputProps {
    onKeyDown?: (e: KeyPress) => void;
  }
}
