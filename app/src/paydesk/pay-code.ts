import { renderSVG, type QrCodeGenerateSvgOptions } from 'uqr';

/** A quiet zone of four modules and medium error correction: what phone scanners read reliably off a screen. */
export const PAY_CODE_OPTIONS: QrCodeGenerateSvgOptions = { ecc: 'M', border: 4, pixelSize: 8 };

/**
 * The provider's payment code drawn as a QR picture, an SVG in a data: address: drawn here, nothing fetched.
 * Loaded only when the cashier shows a code, so the encoder stays out of every other screen.
 */
export function payCodeImage(code: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(renderSVG(code, PAY_CODE_OPTIONS))}`;
}
