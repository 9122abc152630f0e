/**
 * Saving the counsel/referral form: the tests of Save, the two bodies of POST /referralStore and
 * the texts and waits of the outcome.
 */
import type { CounselBody, ReferBody } from '@/service/api';
import type { Id } from '@/service/records';
import { utcWireDateTime } from '@/util/dates';
import { isMode, type CounselFormState, type ErrorTexts } from './counselForm';

/** After a successful answer: the outcome toast (Save stays off until the history opens). */
export const SAVE_TOAST_DELAY_MS = 1500;
/** After a successful answer: the client's history replaces the form. */
export const HISTORY_DELAY_MS = 3000;

export const SAVED_TEXT = 'Successfully Counselled/Referred ...';
export const SAVE_FAILED_TEXT = 'Something went wrong';
/** Said when a referral-centre search fails, followed by the reason. */
export const CENTRE_SEARCH_FAILED_TEXT = 'The referral centres could not be found. ';
/** Said with a failed centre search: what the centres on offer are. */
export const CENTRES_OF_LAST_SEARCH =
  'The centres offered are those of the last search that went through.';
export const SEARCH_AGAIN = 'Search again';

export const ERROR_MESSAGES: ErrorTexts = {
  mode: 'Counsel/Refer type is required',
  counselType: 'Counsel Type is required',
  counselServices: 'Services is required',
  ownershipType: 'Referral centres is required',
  referType: 'Referral types is required',
  cause: 'Cause of referral is required',
  complications: 'Services is required',
  referTo: 'Referral center is required',
};

export type SaveDecision =
  | { kind: 'incomplete'; errors: Partial<ErrorTexts> }
  | { kind: 'counsel'; body: CounselBody }
  | { kind: 'refer'; body: ReferBody };

function common(state: CounselFormState, clientId: Id) {
  return {
    client_id: clientId,
    referral_date: utcWireDateTime(state.referral_date),
    weight: state.weight,
    height: state.height,
    systolic: state.systolic,
    diastolic: state.diastolic,
    pulse_rate: state.pulse_rate,
    blood_glucose: state.blood_glucose,
  };
}

/** The counselling body, members in the order the service reads them. */
export function counselBody(state: CounselFormState, clientId: Id): CounselBody {
  return {
    ...common(state, clientId),
    mode: state.mode as Id,
    counsel_service_type: state.service_type as Id,
    counsel_service: state.services,
  };
}

/** The referral body: the type of referral centre as its title text, everything else as ids. */
export function referBody(state: CounselFormState, clientId: Id): ReferBody {
  return {
    ...common(state, clientId),
    mode: state.mode as Id,
    ownership_type: state.ownership_type,
    refer_type: state.refer_type as Id,
    service_type: state.service_type as Id,
    services: state.services,
    refer_to: state.refer_to as Id,
  };
}

/**
 * What Save does with the form: the error texts to set (every test of the branch runs, so several
 * can be set at once; none is emptied here), or the body to send. Mode 1 is a counselling; any
 * other mode is a referral.
 */
export function handleSubmit(state: CounselFormState, clientId: Id): SaveDecision {
  if (state.mode === null) {
    return { kind: 'incomplete', errors: { mode: ERROR_MESSAGES.mode } };
  }
  const errors: Partial<ErrorTexts> = {};
  if (isMode(state.mode, 1)) {
    if (state.service_type === null) errors.counselType = ERROR_MESSAGES.counselType;
    if (state.services.length === 0) errors.counselServices = ERROR_MESSAGES.counselServices;
    if (Object.keys(errors).length > 0) return { kind: 'incomplete', errors };
    return { kind: 'counsel', body: counselBody(state, clientId) };
  }
  if (state.ownership_type === '') errors.ownershipType = ERROR_MESSAGES.ownershipType;
  if (state.refer_type === null) errors.referType = ERROR_MESSAGES.referType;
  if (state.service_type === null) errors.cause = ERROR_MESSAGES.cause;
  if (state.services.length === 0) errors.complications = ERROR_MESSAGES.complications;
  if (state.refer_to === null) errors.referTo = ERROR_MESSAGES.referTo;
  if (Object.keys(errors).length > 0) return { kind: 'incomplete', errors };
  return { kind: 'refer', body: referBody(state, clientId) };
}
