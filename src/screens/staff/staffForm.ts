import type { StaffMember } from '@/service/records';
import { MIN_PASSWORD_LENGTH, PASSWORD_TOO_SHORT } from '@/screens/account/registrationForm';

/** The chosen access: "1" active, "0" inactive, "" while neither is chosen. */
export type AccessChoice = '1' | '0' | '';

export interface StaffForm {
  password: string;
  c_password: string;
  web_access: AccessChoice;
  /** The message under "Confirm Password". */
  error: string;
  /** The message under the access choice. */
  accessError: string;
}

export const PASSWORD_MISMATCH = 'Password not match';
export const CHOOSE_ACCESS = 'Choose Active or Inactive';

/** The radio button a member opens with: the one of their access, none for any other value. */
export function initialAccess(member: Partial<Pick<StaffMember, 'web_access'>>): AccessChoice {
  const text = String(member.web_access ?? '');
  return text === '1' || text === '0' ? text : '';
}

export function initialStaffForm(member: Partial<Pick<StaffMember, 'web_access'>>): StaffForm {
  return {
    password: '',
    c_password: '',
    web_access: initialAccess(member),
    error: '',
    accessError: '',
  };
}

export type StaffFormAction =
  | { type: 'password'; text: string }
  | { type: 'confirm'; text: string }
  | { type: 'access'; value: AccessChoice }
  | { type: 'rejected'; problem: FormProblem };

export type FormProblem = { field: 'error' | 'accessError'; text: string };

/**
 * Why the form cannot be sent as it stands: passwords that differ (two empty ones are equal, and
 * leave the password as it is), a new password shorter than the service accepts, or no access
 * chosen (a member whose access is neither 1 nor 0 opens with none).
 */
export function formProblem(form: StaffForm): FormProblem | undefined {
  if (form.password !== form.c_password) return { field: 'error', text: PASSWORD_MISMATCH };
  if (form.password !== '' && form.password.length < MIN_PASSWORD_LENGTH) {
    return { field: 'error', text: PASSWORD_TOO_SHORT };
  }
  if (form.web_access === '') return { field: 'accessError', text: CHOOSE_ACCESS };
  return undefined;
}

/**
 * The activation form. Only a change of "Confirm Password" takes its message away; a change of
 * "Password" leaves it standing.
 */
export function staffFormReducer(state: StaffForm, action: StaffFormAction): StaffForm {
  switch (action.type) {
    case 'password':
      return { ...state, password: action.text };
    case 'confirm':
      return { ...state, c_password: action.text, error: '' };
    case 'access':
      return { ...state, web_access: action.value, accessError: '' };
    case 'rejected':
      return { ...state, [action.problem.field]: action.problem.text };
  }
}
