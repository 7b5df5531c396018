import { Occupation, Sex } from '@orvanta/contract';

/** Display texts of a teacher's coded fields, as the recommended cards show them. */
export const SEX_TEXT: Record<number, string> = { [Sex.male]: '男', [Sex.female]: '女' };
export const OCCUPATION_TEXT: Record<number, string> = { [Occupation.student]: '在校学生', [Occupation.professional]: '专业人员' };
export const DEGREE_TEXT: Record<number, string> = { 1: '专科', 2: '本科', 3: '硕士', 4: '博士', 5: '博士后' };

/** Where the support WeChat QR image is, shown with every teacher. */
export const CUSTOMER_QR = '/static/content/qr-customer.png';
/** Portrait of a teacher without one. */
export const DEFAULT_AVATAR = '/static/my/avatar.png';

/** Distance as the detail screen shows it: metres below one kilometre, else kilometres; empty when unknown. */
export function distanceText(metres: number | null): string {
  if (metres === null || !Number.isFinite(metres)) return '';
  if (metres < 1000) return `${Math.max(1, Math.round(metres))}米`;
  if (metres < 100_000) return `${(metres / 1000).toFixed(1)}公里`;
  return `${Math.round(metres / 1000)}公里`;
}

type Point = { latitude: number; longitude: number };

/** Great-circle distance in metres between two WGS84 positions; null when either is unknown. */
export function distanceMetres(a: Point | null | undefined, b: { latitude: number | null; longitude: number | null }): number | null {
  if (!a || b.latitude === null || b.longitude === null) return null;
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}
