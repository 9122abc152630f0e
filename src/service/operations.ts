/**
 * The named requests of the paged lists and the counsel/referral form. Each is one request through
 * the service; the shared paged list and the form decide when to send it and what its answer
 * means.
 */
import type { CounselBody, ReferBody } from '@/screens/referral/counselFormSave';
import type { Client, Medicine, PageEnvelope, Referral } from './records';
import type { Outcome } from './ServiceClient';
import type { Send } from './useService';

type PageAnswer<T> = Promise<Outcome<PageEnvelope<T>>>;
export type PageRequest<T> = (send: Send, page: number) => PageAnswer<T>;
export type SearchRequest<T> = (send: Send, page: number, text: string) => PageAnswer<T>;

export const getClients: PageRequest<Client> = (send, page) =>
  send<PageEnvelope<Client>>('GET', `/client?page=${page}`);
export const serachClient: SearchRequest<Client> = (send, page, text) =>
  send<PageEnvelope<Client>>('POST', `/clientSearch?page=${page}`, { client_search: text });

export const getMedicines: PageRequest<Medicine> = (send, page) =>
  send<PageEnvelope<Medicine>>('GET', `/medicineList?page=${page}`);
export const serachMedicine: SearchRequest<Medicine> = (send, page, text) =>
  send<PageEnvelope<Medicine>>('POST', `/medicineSearch?page=${page}`, { medicine_search: text });

export const getReferrals: PageRequest<Referral> = (send, page) =>
  send<PageEnvelope<Referral>>('GET', `/referralList?page=${page}`);
export const serachRefferal: SearchRequest<Referral> = (send, page, text) =>
  send<PageEnvelope<Referral>>('POST', `/referralSearch?page=${page}`, { referral_search: text });

export const storeCounselData = (send: Send, body: CounselBody) =>
  send('POST', '/referralStore', body);
export const storeReferData = (send: Send, body: ReferBody) => send('POST', '/referralStore', body);
