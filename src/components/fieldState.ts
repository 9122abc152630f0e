import { createContext, useContext } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { tabStops } from './keyboard';

const WEB = Platform.OS === 'web';

/** What a form's field tells of itself: whether it must be filled, and its message's id if any. */
interface FieldState {
  required: boolean;
  messageId?: string;
}

export const FieldContext = createContext<FieldState>({ required: false });

/**
 * The states the control of the field around it tells assistive technology: required (the field
 * has a mark), invalid while it shows a message, and described by that message (besides
 * `described`, an id the control is described by already).
 */
export function useFieldAria(described?: string) {
  const { required, messageId } = useContext(FieldContext);
  const ids = [described, messageId].filter(Boolean).join(' ');
  return {
    'aria-required': required || undefined,
    'aria-invalid': messageId ? true : undefined,
    'aria-describedby': WEB && ids ? ids : undefined,
  };
}

/** How many frames a refused form waits at most for its messages to be drawn. */
const REFUSAL_TRIES = 10;

/**
 * After a form refused to send: in the browser the first field with a message takes the focus,
 * so the person (and a screen reader) starts at it; on the phone the first of the form's
 * `messages` is read out.
 */
export function showRefusal(messages: object): void {
  if (!WEB) {
    const first = Object.values(messages).find((m) => typeof m === 'string' && m !== '');
    if (first) AccessibilityInfo.announceForAccessibility(first);
    return;
  }
  let tries = 0;
  const look = () => {
    const invalid = Array.from(
      document.querySelectorAll<HTMLElement>('[aria-invalid="true"]'),
    ).find((e) => e.offsetParent !== null);
    if (!invalid) {
      if (tries++ < REFUSAL_TRIES) requestAnimationFrame(look);
      return;
    }
    // A group of radios takes the focus at its radio that Tab reaches.
    const target = invalid.tabIndex >= 0 ? invalid : tabStops(invalid)[0];
    target?.focus();
  };
  requestAnimationFrame(look);
}
