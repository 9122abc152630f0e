import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';
import Toast, { BaseToast, type ToastConfigParams } from 'react-native-toast-message';

import { colors } from '@/theme/colors';
import { useReducedMotion } from './motion';
import { keepFocusClear } from './toastClearance';

/** Toasts stand this far above the lower edge of the screen. */
const TOAST_BOTTOM_OFFSET = 20;
/** How long a toast stays before it goes away by itself. */
export const TOAST_VISIBLE_MS = 4000;

/** With less motion asked for, a toast appears and goes at once instead of sliding. */
const NO_SLIDE = { type: 'timing', duration: 0 } as const;

type Kind = 'success' | 'error' | 'info';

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

const BORDER_COLORS: Record<Kind, string> = {
  success: colors.toastSuccess,
  error: colors.toastError,
  info: colors.toastInfo,
};

/**
 * One toast: its text wraps to as many lines as it needs, it is announced as it appears (politely,
 * an error at once) while it shows, and it is never a stop of the Tab key. Presses pass through it to what lies
 * below, so a toast never takes the tap meant for a control it happens to cover.
 */
function ToastBanner({ kind, text1, isVisible }: { kind: Kind } & ToastConfigParams<unknown>) {
  const urgent = kind === 'error';
  // A toast that has gone stays drawn (out of sight) until the next one: it is no longer an alert
  // and is hidden from screen readers.
  const told = isVisible
    ? {
        accessible: true,
        accessibilityLiveRegion: urgent ? ('assertive' as const) : ('polite' as const),
        role: urgent ? ('alert' as const) : ('status' as const),
        'aria-live': urgent ? ('assertive' as const) : ('polite' as const),
      }
    : {
        accessible: false,
        'aria-hidden': true,
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants' as const,
      };
  return (
    <BaseToast
      text1={text1}
      text1NumberOfLines={0}
      style={[styles.toast, { borderLeftColor: BORDER_COLORS[kind] }]}
      contentContainerStyle={styles.content}
      text1Style={styles.text}
      touchableContainerProps={{ focusable: false, ...told }}
    />
  );
}

const TOAST_CONFIG = {
  success: (p: ToastConfigParams<unknown>) => <ToastBanner kind="success" {...p} />,
  error: (p: ToastConfigParams<unknown>) => <ToastBanner kind="error" {...p} />,
  info: (p: ToastConfigParams<unknown>) => <ToastBanner kind="info" {...p} />,
};

/** Whether the screen around this is the one in front (true outside a navigator). */
function useInFront(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  return useSyncExternalStore(
    subscribe,
    () => navigation?.isFocused() ?? true,
    () => true,
  );
}

/**
 * The toast instance of the screen in front. When it goes (its screen left, covered or replaced)
 * a toast still showing moves on to the instance of the screen now in front for the rest of its
 * time, so a message is never cut short by a change of screen.
 */
function ToastHost({ bottomOffset }: { bottomOffset: number }) {
  const reducedMotion = useReducedMotion();
  useEffect(() => {
    hosts += 1;
    handOver();
    return () => {
      hosts -= 1;
      // By now this instance has gone: a toast still showing moves to the one in front, or waits
      // for the next to come (the screen in front may take its place a moment later).
      waitingSince = Date.now();
      if (hosts > 0) handOver();
    };
  }, []);
  // A toast showing when the controls at the bottom are measured (a page bar, a frame after the
  // screen came) moves above them for the rest of its time.
  const lift = useRef(bottomOffset);
  useEffect(() => {
    if (lift.current === bottomOffset) return;
    lift.current = bottomOffset;
    const left = showing ? showing.hideAt - Date.now() : 0;
    if (showing && left > 0) raise(showing.kind, showing.text, left, bottomOffset);
  }, [bottomOffset]);
  // The same element on every render: the toast library makes an instance that renders again the
  // one that shows the toasts.
  return useMemo(
    () => (
      <Toast
        position="bottom"
        bottomOffset={bottomOffset}
        config={TOAST_CONFIG}
        animationConfig={reducedMotion ? NO_SLIDE : undefined}
      />
    ),
    [bottomOffset, reducedMotion],
  );
}

/**
 * The toast area of a screen: placed last among its contents, it shows the toasts raised while
 * the screen is in front. Only the screen in front holds a toast instance, so the toasts always
 * show on the screen a person sees. `clearance` lifts the toasts above controls fixed at the
 * bottom of the screen (a page bar), so that a toast never hides them.
 */
export function ToastArea({ clearance = 0 }: { clearance?: number }) {
  return useInFront() ? <ToastHost bottomOffset={TOAST_BOTTOM_OFFSET + clearance} /> : null;
}

const styles = StyleSheet.create({
  toast: { width: '92%', maxWidth: 340, height: 'auto', minHeight: 60, pointerEvents: 'none' },
  content: { paddingHorizontal: 16, paddingVertical: 10 },
  text: { marginBottom: 0 },
});
