import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Client, Id, Medicine, Referral, SbccMaterial, StaffMember } from '@/service/records';
import { colors } from '@/theme/colors';
import { orNA } from '@/util/choices';

/** Every named route with the parameters it is opened with. */
export type RootStackParamList = {
  Login: undefined;
  Registration: undefined;
  Welcome: undefined;
  MedicineList: undefined;
  MedicineDetails: { medicine: Medicine };
  Clients: undefined;
  ClientDetails: { client: Client };
  AddClient: undefined;
  CounselReferralHistory: { clientId: Id };
  CreateCounselRefer: { clientId: Id };
  MyReferralHistory: undefined;
  ReferredDetails: { client: Referral };
  CounselDetails: { client: Id };
  HospitalReferList: undefined;
  HospitalReferDetails: { client: Referral };
  /** `saved`: a member whose access was just saved, so the list shows it without a reload. */
  Staff: { saved?: Pick<StaffMember, 'id' | 'web_access'> } | undefined;
  StaffActive: { user: StaffMember };
  SbccList: undefined;
  SbccMaterialDetails: { sbccItem: SbccMaterial };
  Location: undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

export interface RouteInfo {
  name: RouteName;
  /** The title of the stack's bar; a function of the parameters where the title comes from them. */
  title: string | ((params: unknown) => string);
  barColor: string;
  barShown: boolean;
  /** The browser tab's title where it is not the bar's (a screen without a bar, or a bar without a title). */
  documentTitle?: string | ((params: unknown) => string);
}

/** The medicine's generic name; "N/A" for a medicine without one, as its card reads. */
const medicineTitle = (params: unknown) => {
  const medicine = (params as Partial<RootStackParamList['MedicineDetails']> | undefined)?.medicine;
  return medicine ? orNA(medicine.generic_name?.title) : '';
};

const clientName = (params: unknown) =>
  (params as Partial<RootStackParamList['ClientDetails']> | undefined)?.client?.client_name ?? '';

/** The two sets of routes, each in its order; the first route of a set opens when it becomes current. */
export const SIGNED_OUT_ROUTES: RouteInfo[] = [
  { name: 'Login', title: '', documentTitle: 'Login', barColor: colors.orange, barShown: false },
  { name: 'Registration', title: 'SignUp', barColor: colors.orange, barShown: true },
];

export const SIGNED_IN_ROUTES: RouteInfo[] = [
  { name: 'Welcome', title: 'Welcome', barColor: colors.orange, barShown: false },
  { name: 'MedicineList', title: 'Medicine List', barColor: colors.blue, barShown: true },
  { name: 'MedicineDetails', title: medicineTitle, barColor: colors.blue, barShown: true },
  { name: 'Clients', title: 'Clients', barColor: colors.green, barShown: false },
  {
    name: 'ClientDetails',
    title: '',
    documentTitle: clientName,
    barColor: colors.green,
    barShown: false,
  },
  { name: 'AddClient', title: 'Add Client', barColor: colors.teal, barShown: true },
  {
    name: 'CounselReferralHistory',
    title: 'Counsel/Referral History',
    barColor: colors.teal,
    barShown: false,
  },
  { name: 'CreateCounselRefer', title: 'Counsel/Referral', barColor: colors.teal, barShown: false },
  { name: 'MyReferralHistory', title: 'Referral List', barColor: colors.orange, barShown: true },
  {
    name: 'ReferredDetails',
    title: 'Counsel/Refer Detail',
    barColor: colors.orange,
    barShown: false,
  },
  { name: 'CounselDetails', title: 'Counsel/Refer Detail', barColor: colors.green, barShown: true },
  { name: 'HospitalReferList', title: 'Referral List', barColor: colors.orange, barShown: true },
  {
    name: 'HospitalReferDetails',
    title: 'Counsel/Refer Detail',
    barColor: colors.orange,
    barShown: false,
  },
  { name: 'Staff', title: 'Staff List', barColor: colors.orange, barShown: true },
  { name: 'StaffActive', title: 'Staff Active', barColor: colors.orange, barShown: true },
  { name: 'SbccList', title: 'SBCC Meterials', barColor: colors.purple, barShown: true },
  {
    name: 'SbccMaterialDetails',
    title: 'SBCC Meterial Details',
    barColor: colors.purple,
    barShown: true,
  },
  { name: 'Location', title: 'Location', barColor: colors.purple, barShown: true },
];
