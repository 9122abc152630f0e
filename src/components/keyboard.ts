import { useEffect, useRef, type RefObject } from 'react';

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

/**
 * The key handler of a link drawn without an `<a href>` (its address is not the browser's): Enter
 * opens it, as a link opens, and Space too, as a button does. The browser gives such a link no key
 * of its own.
 */
export function linkKeys(open: () => void): (e: KeyPress) => void {
  return (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    open();
  };
}

/** Moves the keyboard focus to a view or field, where the platform has one. */
export function focusView(view: unknown): void {
  // A panel still sliding in must not be scrolled to the focused control.
  (view as { focus?: (options?: { preventScroll?: boolean }) => void } | null)?.focus?.({
    preventScroll: true,
  });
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

/**
 * While `open`, the keyboard belongs to `container` (a dialog or an open menu, in the browser):
 * its first Tab stop takes the focus, Tab and Shift+Tab go round inside it, and Escape calls
 * `onEscape`. When it closes, the focus goes back to `returnTo`.
 */
export function useKeyboardTrap(
  open: boolean,
  container: RefObject<unknown>,
  returnTo: RefObject<unknown>,
  onEscape: () => void,
): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);
  const wasOpen = useRef(false);

  useEffect(() => {
    if (typeof document === 'undefined') return;
    const opened = open && !wasOpen.current;
    const closed = !open && wasOpen.current;
    wasOpen.current = open;
    if (closed) {
      // Only a focus that was left inside (or fell to the page) is brought back.
      const active = document.activeElement;
      const inside = (container.current as { contains?: (n: unknown) => boolean } | null)?.contains;
      if (active !== document.body && active !== null && !inside?.call(container.current, active))
        return;
      const frame = requestAnimationFrame(() => focusView(returnTo.current));
      return () => cancelAnimationFrame(frame);
    }
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      // A container left open under another screen (which hides it) has no claim on the keys.
      const element = container.current as HTMLElement | null;
      if (!element || element.offsetParent === null) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        escape.current();
      } else {
        keepTabInside(container.current, e);
      }
    };
    // Caught on the way down, since a text field keeps its key presses to itself.
    document.addEventListener('keydown', onKey, true);
    // The container may be drawn a frame or two after it is asked for.
    let frame = 0;
    let tries = 0;
    const focusFirst = () => {
      const first = tabStops(container.current)[0];
      if (first) focusView(first);
      else if (tries++ < FOCUS_TRIES) frame = requestAnimationFrame(focusFirst);
    };
    if (opened) frame = requestAnimationFrame(focusFirst);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      cancelAnimationFrame(frame);
    };
  }, [open, container, returnTo]);
}

/** How many frames an opening waits at most for its container to be drawn. */
const FOCUS_TRIES = 30;

/** The field states react-native-web writes as the browser's attributes; the phone ignores them. */
interface FieldAriaProps {
  'aria-required'?: boolean;
  'aria-invalid'?: boolean;
  'aria-describedby'?: string;
}

declare module 'react-native' {
  // react-native-web hands a view's browser key presses to `onKeyDown`; the phone never calls it.
  interface ViewProps extends FieldAriaProps {
    onKeyDown?: (e: KeyPress) => void;
  }
  interface PressableProps extends FieldAriaProps {
    onKeyDown?: (e: KeyPress) => void;
    'aria-controls'?: string;
  }
  interface TextInputProps extends FieldAriaProps {
    onKeyDown?: (e: KeyPress) => void;
  }
  interface TextProps {
    onKeyDown?: (e: KeyPress) => void;
  }
}

/**
 * Makes everything of the page around a dialog inert and hidden from assistive technology, and
 * its wrappers no live region (a modal of the kit announces its whole content politely); the
 * climb starts at the nearest live wrapper, so the modal's own backdrop still takes a tap. Gives
 * the undoing.
 */
function ownScreen(dialog: HTMLElement): () => void {
  const undo: (() => void)[] = [];
  let at: HTMLElement | null = dialog;
  for (let e: HTMLElement | null = dialog; e && e !== document.body; e = e.parentElement) {
    const live = e.getAttribute('aria-live');
    if (live === null) continue;
    const wrapper = e;
    wrapper.removeAttribute('aria-live');
    undo.push(() => wrapper.setAttribute('aria-live', live));
    at = wrapper;
  }
  for (; at && at !== document.body; at = at.parentElement) {
    for (const sibling of Array.from(at.parentElement?.children ?? [])) {
      if (sibling === at || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      const hidden = sibling.getAttribute('aria-hidden');
      sibling.inert = true;
      sibling.setAttribute('aria-hidden', 'true');
      undo.push(() => {
        sibling.inert = false;
        if (hidden === null) sibling.removeAttribute('aria-hidden');
        else sibling.setAttribute('aria-hidden', hidden);
      });
    }
  }
  return () => undo.reverse().forEach((u) => u());
}

/**
 * While `open`, a dialog drawn over the screen owns it (in the browser): the rest of the page is
 * inert and hidden from assistive technology until it closes.
 */
export function useOwnedScreen(open: boolean, dialog: RefObject<unknown>): void {
  useEffect(() => {
    if (!open || typeof document === 'undefined') return;
    let undo: (() => void) | undefined;
    // The dialog is in the page from the first frame after it opens.
    const frame = requestAnimationFrame(() => {
      const element = dialog.current as HTMLElement | null;
      if (element?.parentElement) undo = ownScreen(element);
    });
    return () => {
      cancelAnimationFrame(frame);
      undo?.();
    };
  }, [open, dialog]);
}

/** A modal dialog's hold on the browser: the keyboard (`useKeyboardTrap`) and the screen. */
export function useModalDialog(
  open: boolean,
  dialog: RefObject<unknown>,
  returnTo: RefObject<unknown>,
  onEscape: () => void,
): void {
  useKeyboardTrap(open, dialog, returnTo, onEscape);
  useOwnedScreen(open, dialog);
}
