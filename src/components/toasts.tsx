import { useEffect, useMemo } from 'react';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';
import Toast, { BaseToast, type ToastConfigParams } from 'react-native-toast-message';

import { colors } from '../theme/colors';

/** Toasts stand this far above the lower edge of the screen. */
const TOAST_BOTTOM_OFFSET = 20;
/** How long a toast stays before it goes away by itself. */
export const TOAST_VISIBLE_MS = 4000;

type Kind = 'success' | 'error' | 'info';

/** The toast on screen now, so that an area leaving with its screen can hand it on. */
let showing: { kind: Kind; text: string; hideAt: number } | undefined;

function raise(kind: Kind, text: string, visibilityTime: number) {
  const shown = { kind, text, hideAt: Date.now() + visibilityTime };
  showing = shown;
  Toast.show({
    type: kind,
    text1: text,
    position: 'bottom',
    bottomOffset: TOAST_BOTTOM_OFFSET,
    visibilityTime,
    onHide: () => {
      if (showing === shown) showing = undefined;
    },
  });
  // iOS has no live regions: the text is read out as it appears.
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
}

const show = (kind: Kind, text: string) => raise(kind, text, TOAST_VISIBLE_MS);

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
 * an error at once), and it is never a stop of the Tab key.
 */
function ToastBanner({ kind, text1 }: { kind: Kind } & ToastConfigParams<unknown>) {
  const urgent = kind === 'error';
  return (
    <BaseToast
      text1={text1}
      text1NumberOfLines={0}
      style={[styles.toast, { borderLeftColor: BORDER_COLORS[kind] }]}
      contentContainerStyle={styles.content}
      text1Style={styles.text}
      touchableContainerProps={{
        focusable: false,
        accessible: true,
        accessibilityLiveRegion: urgent ? 'assertive' : 'polite',
        role: urgent ? 'alert' : 'status',
        'aria-live': urgent ? 'assertive' : 'polite',
      }}
    />
  );
}

const TOAST_CONFIG = {
  success: (p: ToastConfigParams<unknown>) => <ToastBanner kind="success" {...p} />,
  error: (p: ToastConfigParams<unknown>) => <ToastBanner kind="error" {...p} />,
  info: (p: ToastConfigParams<unknown>) => <ToastBanner kind="info" {...p} />,
};

/**
 * The toast area of a screen: placed last among its contents, it shows the toasts raised there.
 * When the screen goes (replaced, or left while a toast shows), the toast moves on to the area of
 * the screen now in front for the rest of its time, so a message is never cut short by a change of
 * screen.
 */
export function ToastArea() {
  useEffect(
    () => () => {
      // By now this area's own toast instance has gone, so a toast raised here lands in the area
      // in front.
      const left = showing ? showing.hideAt - Date.now() : 0;
      if (showing && left > 0) raise(showing.kind, showing.text, left);
    },
    [],
  );
  // The same element on every render: the toast library makes an instance that renders again the
  // one in front, and a screen below that re-rendered would take the toasts of the one on top.
  return useMemo(
    () => <Toast position="bottom" bottomOffset={TOAST_BOTTOM_OFFSET} config={TOAST_CONFIG} />,
    [],
  );
}

const styles = StyleSheet.create({
  toast: { width: '92%', maxWidth: 340, height: 'auto', minHeight: 60 },
  content: { paddingHorizontal: 16, paddingVertical: 10 },
  text: { marginBottom: 0 },
});
