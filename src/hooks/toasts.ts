import { AccessibilityInfo, Platform } from 'react-native';
import Toast from 'react-native-toast-message';

import { keepFocusClear } from './toastClearance';

/*
 * The toasts a screen raises, whichever toast area (`ToastArea` in the components) shows them:
 * only the screen in front holds one, and a toast still showing moves to the next as screens
 * change.
 */

/** How long a toast stays before it goes away by itself. */
export const TOAST_VISIBLE_MS = 4000;

export type Kind = 'success' | 'error' | 'info';

/** The toast on screen now, so that an area leaving with its screen can hand it on. */
let showing: { kind: Kind; text: string; hideAt: number } | undefined;

/** Shows a toast; `bottomOffset` (when given) in place of the instance's own, as it is now. */
function raise(kind: Kind, text: string, visibilityTime: number, bottomOffset?: number) {
  const shown = { kind, text, hideAt: Date.now() + visibilityTime };
  showing = shown;
  Toast.show({
    type: kind,
    text1: text,
    position: 'bottom',
    visibilityTime,
    ...(bottomOffset === undefined ? {} : { bottomOffset }),
    onHide: () => {
      if (showing === shown) showing = undefined;
    },
  });
  // iOS has no live regions: the text is read out as it appears.
  if (Platform.OS === 'ios' && bottomOffset === undefined) {
    AccessibilityInfo.announceForAccessibility(text);
  }
  keepFocusClear();
}

const show = (kind: Kind, text: string) => raise(kind, text, TOAST_VISIBLE_MS);

/** A toast that lost its instance moves to the next one only if that comes this soon. */
const HANDOVER_GRACE_MS = 1000;

/** How many toast instances are mounted; and since when a toast waits for one (if it does). */
let hosts = 0;
let waitingSince: number | undefined;

/** Forgets the toast on screen, as when the app starts afresh (each screen test does). */
export function forgetToasts() {
  showing = undefined;
  waitingSince = undefined;
}

function handOver() {
  const since = waitingSince;
  waitingSince = undefined;
  const now = Date.now();
  if (since === undefined || now < since || now - since > HANDOVER_GRACE_MS) return;
  const left = showing ? showing.hideAt - now : 0;
  if (showing && left > 0) raise(showing.kind, showing.text, left);
}

export const successToast = (text: string) => show('success', text);
export const errorToast = (text: string) => show('error', text);
export const infoToast = () => show('info', 'Information ');

/** A toast area's instance has come: a toast left waiting by the one before moves to it. */
export function toastHostCame() {
  hosts += 1;
  handOver();
}

/**
 * A toast area's instance has gone: a toast still showing moves to the one in front, or waits for
 * the next to come (the screen in front may take its place a moment later).
 */
export function toastHostWent() {
  hosts -= 1;
  waitingSince = Date.now();
  if (hosts > 0) handOver();
}

/** Moves the toast showing now (if one is) to `bottomOffset` for the rest of its time. */
export function liftShownToast(bottomOffset: number) {
  const left = showing ? showing.hideAt - Date.now() : 0;
  if (showing && left > 0) raise(showing.kind, showing.text, left, bottomOffset);
}
