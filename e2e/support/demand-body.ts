import { DEMO_ACCOUNTS } from '../../server/src/db/seed/demo-accounts';

const studentPhone = DEMO_ACCOUNTS.find((a) => a.label === 'student')!.mobile;

/** A place in Beijing's Haidian district as the region picker gives it, and a position there. */
export const HAIDIAN = {
  province: '北京市',
  city: '北京市',
  county: '海淀区',
  town: '中关村街道',
  address: '北京市海淀区中关村街道',
  faddress: '北京市海淀区中关村街道',
};
export const HAIDIAN_POSITION = { latitude: 39.98, longitude: 116.31 };

/** A demand as the publishing form sends it; its fee is one hour of the wage. */
export const demandBody = (contact: string, wage: number) => ({
  demandId: 0,
  contact,
  phone: studentPhone,
  weixin: 'wx-road',
  studentSex: 2,
  studentLearnBasics: 2,
  gradeIndex: 8,
  subject: [112003],
  classTime: [63],
  address: '北京市海淀区中关村大街27号',
  location: HAIDIAN,
  coordinate: HAIDIAN_POSITION,
  classMode: 1,
  needsex: 3,
  wage,
  other: '',
});
