import { WEBP_TWINS } from './webp-twins';

/** The WebP twin of one of the app's own pictures, or '' when it has none (then the PNG is the smaller). */
export function webpTwinOf(src: string): string {
  return WEBP_TWINS.has(src) ? src.replace(/\.(png|jpe?g)$/, '.webp') : '';
}
