import { Role, TeacherStatus, type CatalogGroup, type Coordinate, type EndpointData, type LocationRecord } from '@orvanta/contract';
import { reactive } from 'vue';

/** A place as the app keeps it; also stored inside demands and teacher profiles. */
export type { CatalogGroup, Coordinate, LocationRecord };

/** The two catalogue trees as the server answers them. */
export type PickerList = EndpointData<'confPickerList'>;

/** The one app-wide record; lives for the run and is never stored. */
export interface AppState {
  token: string;
  /** milliseconds since the epoch; null = none */
  expireAt: number | null;
  isLogin: boolean;
  uniId: string;
  uniClientId: string;
  phone: string;
  uname: string;
  uid: number;
  role: number;
  roleName: string;
  avatar: string;
  tStatus: number;
  isPlat: boolean;
  /** the account's unread messages, as /v1/my/info counts them */
  unread: number;
  platform: string;
  /** the version code as text; empty until the system information has arrived */
  appVersion: string;
  location: LocationRecord;
  coordinate: Coordinate | null;
  locErr: string;
  showLocSetting: boolean;
  showMsgSetting: boolean;
  pickerList: PickerList | null;
}

export function emptyLocation(): LocationRecord {
  return { province: '', city: '', county: '', town: '', address: '', faddress: '' };
}

/** Start values of a run. */
export function initialAppState(): AppState {
  return {
    token: '',
    expireAt: null,
    isLogin: false,
    uniId: '',
    uniClientId: '',
    phone: '',
    uname: '',
    uid: 0,
    role: Role.none,
    roleName: '',
    avatar: '',
    tStatus: TeacherStatus.none,
    isPlat: false,
    unread: 0,
    platform: '',
    appVersion: '',
    location: emptyLocation(),
    coordinate: null,
    locErr: '',
    // the first automatic refresh on iOS may explain once how to allow location
    showLocSetting: true,
    showMsgSetting: true,
    pickerList: null,
  };
}

/** A reactive AppState, so that views follow what models write. */
export function createAppState(): AppState {
  return reactive(initialAppState()) as AppState;
}
