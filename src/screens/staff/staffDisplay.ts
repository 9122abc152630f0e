import type { StaffMember } from '@/service/records';
import { longDate } from '@/util/dates';
import { orNA } from '@/util/choices';

/** "Inactive" for a member whose access is 0 (as a number or a text), "Active" otherwise. */
export function statusText(member: Partial<Pick<StaffMember, 'web_access'>>): string {
  const access: unknown = member.web_access;
  return `Status: ${access === 0 || access === '0' ? 'Inactive' : 'Active'}`;
}

export function joinedText(member: Pick<StaffMember, 'created_at'>): string {
  return `Joined: ${orNA(longDate(member.created_at))}`;
}

/** "N/A" only when the member has no email; an empty one shows as nothing. */
export function emailText(member: Pick<StaffMember, 'email'>): string {
  return `Email : ${orNA(member.email)}`;
}

export function userTypeText(member: Pick<StaffMember, 'user_type'>): string {
  return `User Type : ${orNA(member.user_type)}`;
}
