import type { Client } from '@/service/records';
import { orNA } from '@/util/choices';
import { longDate, MonthCalcution, numericDate, shortMonthDate } from '@/util/dates';

/** The texts of a client's card in the client list. */
export function clientCard(client: Client) {
  return {
    title: orNA(client.client_name),
    subtitle: orNA(client.client_contact_no),
    code: `Client Code: ${orNA(client.code)}`,
    joined: `Joined: ${orNA(shortMonthDate(client.date_of_registration))}`,
  };
}

/**
 * The current age of someone born on `dateOfBirth`, as of `today`: both days as numeric dates,
 * counted by `MonthCalcution`. Undefined without a readable date of birth.
 */
export function currentAge(
  dateOfBirth: string | null | undefined,
  today: Date,
): string | undefined {
  const born = numericDate(dateOfBirth);
  const now = numericDate(today);
  return born && now ? MonthCalcution(born, now) : undefined;
}

export interface DetailChip {
  icon: string;
  title: string;
  /** Undefined reads "N/A" on the chip. */
  description: string | undefined;
}

const given = (value: string | null | undefined) => value ?? undefined;

/** The ten labelled values of the client details, in order. */
export function detailChips(client: Client, today: Date): DetailChip[] {
  return [
    { icon: 'code-tags', title: 'Client Code', description: given(client.code) },
    {
      icon: 'calendar-month-outline',
      title: 'Registration Date',
      description: longDate(client.date_of_registration),
    },
    { icon: 'account-reactivate', title: 'Client Name', description: given(client.client_name) },
    { icon: 'phone', title: 'Client Contact', description: given(client.client_contact_no) },
    { icon: 'calendar-month', title: 'Date of Birth', description: longDate(client.date_of_birth) },
    {
      icon: 'calendar-today',
      title: 'Current Age',
      description: currentAge(client.date_of_birth, today),
    },
    {
      icon: 'shield-account-outline',
      title: 'Gurdian Name',
      description: given(client.guardian_name),
    },
    { icon: 'phone', title: 'Gurdian Phone', description: given(client.guardian_contact_no) },
    { icon: 'smart-card', title: 'NID', description: given(client.nid) },
    { icon: 'blood-bag', title: 'Blood Group', description: given(client.blood_group?.title) },
  ];
}

/**
 * The address, the upazila and its district, joined by blanks. A part the record lacks is left
 * out; with none of them there is no address (the chip reads "N/A").
 */
export function addressValue(client: Client): string | undefined {
  const parts = [client.address, client.upazila?.name, client.upazila?.district?.name].filter(
    (part): part is string => part !== null && part !== undefined,
  );
  return parts.length > 0 ? parts.join(' ') : undefined;
}
