import { forgetToasts } from '@/components/toasts';

// Each test starts as a fresh app: no toast of an earlier test moves into its screens.
beforeEach(() => forgetToasts());
