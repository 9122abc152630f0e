import { LoginScreen } from '@/screens/account/LoginScreen';
import { RegistrationScreen } from '@/screens/account/RegistrationScreen';
import { WelcomeScreen } from '@/screens/account/WelcomeScreen';
import { AddClientScreen } from '@/screens/clients/AddClientScreen';
import { ClientDetailsScreen } from '@/screens/clients/ClientDetailsScreen';
import { ClientScreen } from '@/screens/clients/ClientScreen';
import { HospitalReferDetails } from '@/screens/institute/HospitalReferDetails';
import { HospitalReferList } from '@/screens/institute/HospitalReferList';
import { Location } from '@/screens/location/Location';
import { MedicineDetailsScreen } from '@/screens/medicine/MedicineDetailsScreen';
import { MedicineListScreen } from '@/screens/medicine/MedicineListScreen';
import { CounselDetails } from '@/screens/referral/CounselDetails';
import { CounselReferralHistroy } from '@/screens/referral/CounselReferralHistroy';
import { CreateCounselRefer } from '@/screens/referral/CreateCounselRefer';
import { MyReferralHistory } from '@/screens/referral/MyReferralHistory';
import { ReferredDetails } from '@/screens/referral/ReferredDetails';
import { SbccList } from '@/screens/sbcc/SbccList';
import { SbccMaterialDetails } from '@/screens/sbcc/SbccMaterialDetails';
import { StaffActive } from '@/screens/staff/StaffActive';
import { StaffList } from '@/screens/staff/StaffList';
import type { ScreenTable } from '@/navigation/routes';

/**
 * The component of every route, checked against the routes' parameters. In the browser the
 * navigator and this table come in the chunk fetched while the first screen is used; Login, the
 * first screen, is already there.
 */
export const SCREENS: ScreenTable = {
  Login: LoginScreen,
  Registration: RegistrationScreen,
  Welcome: WelcomeScreen,
  MedicineList: MedicineListScreen,
  MedicineDetails: MedicineDetailsScreen,
  Clients: ClientScreen,
  ClientDetails: ClientDetailsScreen,
  AddClient: AddClientScreen,
  CounselReferralHistory: CounselReferralHistroy,
  CreateCounselRefer: CreateCounselRefer,
  MyReferralHistory: MyReferralHistory,
  ReferredDetails: ReferredDetails,
  CounselDetails: CounselDetails,
  HospitalReferList: HospitalReferList,
  HospitalReferDetails: HospitalReferDetails,
  Staff: StaffList,
  StaffActive: StaffActive,
  SbccList: SbccList,
  SbccMaterialDetails: SbccMaterialDetails,
  Location: Location,
};
