import type { InjectionKey } from 'vue';
import type { GeoApi } from './device-deps';

/** What the app provides so that every region picker can load its lists. */
export const GEO_API_KEY: InjectionKey<Pick<GeoApi, 'geoPcas'>> = Symbol('geo-api');
