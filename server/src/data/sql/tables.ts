/**
 * The tables as the query builder knows them: the columns and their values as both databases
 * answer them (integers and 0/1 flags as numbers, dates as ISO texts, coordinates as numbers).
 */
import type { Generated } from 'kysely';

/**
 * The shape shared by the lookup tables that hold an id and a title; tables with a parent add its
 * key by intersection, as `services` does with `service_type_id`.
 */
interface Titled {
  id: number;
  title: string;
}

/**
 * Each key is a table name that `Kysely<Tables>` checks queries against, at compile time only: a
 * migration that renames or retypes a column must be matched here by hand. `insertQuery` casts
 * these types away, so its rows are not checked against them.
 */
export interface Tables {
  divisions: { id: number; name: string };
  districts: { id: number; division_id: number; name: string };
  upazilas: { id: number; district_id: number; name: string; urban: number };
  unions: { id: number; upazila_id: number; name: string };
  ownership_types: Titled;
  pharmacies: {
    id: number;
    upazila_id: number;
    pharmacy_name: string;
    pharmacist_name: string | null;
    owner_name: string | null;
    owner_contact: string | null;
    contact: string | null;
    address: string | null;
    /**
     * `lat` and `lon` are nullable separately, so the types do not promise that one comes with the
     * other.
     */
    lat: number | null;
    lon: number | null;
  };
  institutes: {
    id: number;
    upazila_id: number;
    ownership_type_id: number;
    institute_name: string;
    contact: string | null;
    address: string | null;
    lat: number | null;
    lon: number | null;
  };
  modes: Titled;
  referral_types: Titled;
  service_types: Titled & { referral_type_id: number };
  services: Titled & { service_type_id: number };
  /**
   * A link row without an `id` column, so `insertQuery` has to be called with `withId` false for
   * it.
   */
  institute_services: { service_id: number; institute_id: number };
  accounts: {
    id: number;
    name: string;
    cell_phone: string;
    password_hash: string;
    user_type: string;
    /**
     * A number, not a boolean: the sign-in check admits an account only when this is exactly 1.
     */
    web_access: number;
    gender: string | null;
    email: string | null;
    created_at: string;
    updated_at: string;
  };
  account_pharmacies: { account_id: number; pharmacy_id: number };
  account_institutes: { account_id: number; institute_id: number };
  tokens: {
    /**
     * `Generated` lets a typed insert leave the id out for the database to fill; a select still
     * gives a plain number.
     */
    id: Generated<number>;
    account_id: number;
    token_hash: string;
    created_at: string;
    last_used_at: string | null;
  };
  /**
   * `at` is a number, unlike the ISO texts of the `created_at` columns, so the two cannot be
   * compared directly.
   */
  attempts: { id: Generated<number>; kind: string; key: string; at: number };
  education_levels: Titled;
  professions: Titled;
  blood_groups: Titled;
  generic_names: Titled;
  medicines: {
    id: number;
    generic_name_id: number;
    strength: string | null;
    indications: string | null;
    description: string | null;
    pharmacology: string | null;
    dosage: string | null;
    interaction: string | null;
    contraindications: string | null;
    side_effects: string | null;
    pregnancy_lactation: string | null;
    precautions: string | null;
    therapeutic: string | null;
    storage_conditions: string | null;
  };
  sbcc_material_types: Titled;
  sbcc_materials: {
    id: number;
    title: string;
    image: string | null;
    material_type_id: number;
    created_at: string;
  };
  sbcc_files: {
    id: number;
    material_id: number;
    position: number;
    file: string;
    extension: string;
  };
  /** The columns of the records that the service looks up by; the rest are written as rows. */
  clients: {
    id: number;
    code: string;
    client_contact_no: string;
    /**
     * Can be null, so an inner join to `pharmacies` would drop such clients from the result.
     */
    pharmacy_id: number | null;
    created_by: number;
  };
  referrals: {
    id: number;
    code: string;
    client_id: number;
    mode_id: number;
    referral_date: string;
    institute_id: number | null;
    user_id: number;
    /**
     * The type does not tie this to `acknowledge_date`: each can be null without the other.
     */
    acknowledge_by: number | null;
    acknowledge_date: string | null;
  };
  /**
   * Pairs a digest with the id of a referral; there is no `id` of its own to return from an
   * insert.
   */
  recent_referral_saves: { digest: string; referral_id: number; at: number };
  recent_client_saves: { digest: string; client_id: number; at: number };
}
