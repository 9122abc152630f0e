import Toast from 'react-native-toast-message';

/** Toasts stand this far above the lower edge of the screen. */
const TOAST_BOTTOM_OFFSET = 20;

function show(type: 'success' | 'error' | 'info', text: string) {
  Toast.show({ type, text1: text, position: 'bottom', bottomOffset: TOAST_BOTTOM_OFFSET });
}

export const successToast = (text: string) => show('success', text);
export const errorToast = (text: string) => show('error', text);
export const infoToast = () => show('info', 'Information ');

/** The toast area of a screen: placed last among its contents, it shows the toasts raised there. */
export function ToastArea() {
  return <Toast position="bottom" bottomOffset={TOAST_BOTTOM_OFFSET} />;
}
