/*
 * In the browser, all that comes after the first screen: the navigator and its screens, the kit's
 * theme and the toasts. The first screen draws without them and fetches them while it is used.
 */
export { Root } from './Root';
export { errorToast, successToast, ToastArea } from '@/components/toasts';
