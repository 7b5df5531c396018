import { TeacherListKind } from '@orvanta/contract';
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { buildUrl } from '../../app/navigator';
import { checkAndroidLocation, refreshLocation } from '../../device';
import { refreshSession } from '../../session';
import {
  BUILT_IN_BANNERS,
  HOME_IMAGES,
  MOODS,
  type BannerRow,
  type HotSchool,
  type HotSubject,
  type JoinRow,
  type NoticeRow,
  type OrderRow,
} from './home-rows';

/** How long the pull-down indicator turns before it stops, loads finished or not. */
export const PULL_DOWN_STOP_MS = 500;

export const HOME_ROUTES = {
  studentDemand: '/pages/student/demand',
  teacherJoin: '/pages/teacher/join',
  teacherDetail: '/pages/teacher/detail',
  announcement: '/pages/message/announcement',
  webview: '/pages/index/webview',
  teacherList: '/pages/teacher/list',
} as const;

const filled = (list: readonly unknown[]): boolean => list.length > 0;

/** The home tab: position, mood picture, banners, notices, hot lists, recent orders, teachers, footer. */
export function createIndexScreen(ctx: AppContext) {
  const { state, platform, api, nav, settings } = ctx;

  async function onAndroid(): Promise<boolean> {
    try {
      return (await platform.system.getInfo()).platform === 'android';
    } catch {
      return false;
    }
  }

  /** Android: GPS provider on and coarse permission held, asked without any prompt. */
  async function androidLocationAllowed(): Promise<boolean> {
    try {
      const [gps, coarse] = await Promise.all([platform.location.isGpsProviderOn(), platform.location.hasCoarsePermission()]);
      return gps && coarse;
    } catch {
      return false;
    }
  }

  const locationAddress = (): string => state.location?.address ?? '';

  let subjectAsking = false;
  const screen = reactive({
    happyTitle: '好开心',
    happyUrl: MOODS[0].url,
    reLoc: false,
    address: '',
    bannerList: [] as BannerRow[],
    noticeList: [] as NoticeRow[],
    joinList: [] as JoinRow[],
    orderList: [] as OrderRow[],
    subjectList: [] as HotSubject[],
    schoolList: [] as HotSchool[],
    icpContent: settings.icpText,
    companyName: settings.companyName,
    rightsText: settings.rightsText,
    policeText: settings.policeText,
    policeQueryUrl: settings.policeQueryUrl,
    images: HOME_IMAGES,
    // whether the first index and hot-subject answers are still awaited: only then is their space kept
    indexAwaited: true,
    subjectAwaited: true,
    // whether an index answer with data came in: until then the built-in first banner paints
    indexAnswered: false,

    /** The banners shown: the built-in first one until the index answer is in, then exactly the service's. */
    shownBanners(): readonly BannerRow[] {
      return screen.indexAnswered ? screen.bannerList : BUILT_IN_BANNERS;
    },

    /** The hot-subject card: drawn while its answer is awaited (keeping its place), then only with entries. */
    showSubjects(): boolean {
      return filled(screen.subjectList) || screen.subjectAwaited;
    },

    /** The order and teacher area keeps the footer below the fold only while the index answer is awaited. */
    reserveLists(): boolean {
      return screen.indexAwaited && !filled(screen.orderList) && !filled(screen.joinList);
    },

    onLoad(): void {
      void screen.getSubject();
      screen.icpContent = settings.icpText;
    },

    onShow(): void {
      refreshSession(ctx, false);
      screen.initIndex();
    },

    onPullDownRefresh(): void {
      screen.initIndex();
      setTimeout(() => nav.stopPullDownRefresh(), PULL_DOWN_STOP_MS);
    },

    /** Starts the index lists, hot subjects still missing and the position refresh side by side; waits for none. */
    initIndex(): void {
      void screen.getIndex();
      void screen.getSubject();
      void screen.doAutoLoc();
    },

    /** Loads banners, notices, teachers and orders until all four have been filled once. */
    async getIndex(): Promise<void> {
      if (filled(screen.bannerList) && filled(screen.noticeList) && filled(screen.joinList) && filled(screen.orderList)) return;
      try {
        const res = await api.confIndex();
        const data = res.data;
        if (!data) return;
        screen.indexAnswered = true;
        if (Array.isArray(data.banner)) screen.bannerList = data.banner;
        if (Array.isArray(data.notice)) screen.noticeList = data.notice;
        if (Array.isArray(data.teacher)) screen.joinList = data.teacher;
        if (Array.isArray(data.order)) screen.orderList = data.order;
      } catch {
        // the lists stay as they were; the next show asks again
      } finally {
        screen.indexAwaited = false;
      }
    },

    /** Refreshes the position where that needs no prompt, then the address and the hot schools. */
    async doAutoLoc(): Promise<void> {
      screen.getAddress();
      if (await onAndroid()) {
        if (await androidLocationAllowed()) await refreshLocation(ctx);
      } else {
        await refreshLocation(ctx);
      }
      screen.getAddress();
      await screen.getSchool();
    },

    /** Copies the position's address; a failure or an empty address shows "定位", which never hides here. */
    getAddress(): void {
      screen.address = locationAddress();
      if (state.locErr !== '' || screen.address === '') screen.reLoc = true;
    },

    /** The "定位" control. */
    async doReLoc(): Promise<void> {
      if (await onAndroid()) {
        // the permission dialogs run on their own; a new address shows at the next show
        checkAndroidLocation(ctx, () => refreshLocation(ctx));
        return;
      }
      state.showLocSetting = true;
      await refreshLocation(ctx);
      if (state.locErr === '' && locationAddress() !== '') {
        screen.reLoc = false;
        screen.address = locationAddress();
      }
    },

    /** Hot subjects near the position AppState holds now; asked only while the list is empty. */
    async getSubject(): Promise<void> {
      // the load and the first show both ask: one request serves them
      if (filled(screen.subjectList) || subjectAsking) return;
      subjectAsking = true;
      try {
        const res = await api.hotSubject({ location: { ...state.location }, coordinate: state.coordinate });
        if (res.data) screen.subjectList = res.data;
      } catch {
        // kept empty; the next show or pull-down asks again
      } finally {
        subjectAsking = false;
        screen.subjectAwaited = false;
      }
    },

    /** Hot schools near the position AppState holds now; asked only while the list is empty. */
    async getSchool(): Promise<void> {
      if (filled(screen.schoolList)) return;
      try {
        const res = await api.hotSchool({ location: { ...state.location }, coordinate: state.coordinate });
        if (res.data) screen.schoolList = res.data;
      } catch {
        // kept empty; asked again later
      }
    },

    /** Shows one of the moods at random; the current one may come again. */
    happyClick(): void {
      const mood = MOODS[Math.floor(Math.random() * MOODS.length)] ?? MOODS[0];
      screen.happyTitle = mood.title;
      screen.happyUrl = mood.url;
    },

    gotoStudentDemand(): void {
      nav.switchTab(HOME_ROUTES.studentDemand);
    },

    gotoTeacherJoin(): void {
      nav.switchTab(HOME_ROUTES.teacherJoin);
    },

    gotoTeacherDetail(teacher: Pick<JoinRow, 'id'>): void {
      nav.navigateTo(buildUrl(HOME_ROUTES.teacherDetail, { tid: teacher.id }));
    },

    /** "关于": the maker's web site in the web view. */
    goAbout(): void {
      nav.navigateTo(buildUrl(HOME_ROUTES.webview, { url: settings.websiteUrl }));
    },

    goAnnoucement(notice: Pick<NoticeRow, 'id'>): void {
      nav.navigateTo(buildUrl(HOME_ROUTES.announcement, { id: notice.id }));
    },

    /** The teacher list filtered by a hot subject (type 1) or a hot school (type 2). */
    gotoTeacherShowList(ttype: number, subject: string, school: string): void {
      nav.navigateTo(buildUrl(HOME_ROUTES.teacherList, { ttype, subject, school }));
    },

    showSubjectTeachers(entry: HotSubject): void {
      screen.gotoTeacherShowList(TeacherListKind.bySubject, entry.name, '');
    },

    showSchoolTeachers(entry: HotSchool): void {
      screen.gotoTeacherShowList(TeacherListKind.bySchool, '', entry.name);
    },
  });

  return screen;
}

export type IndexScreen = ReturnType<typeof createIndexScreen>;
