/** Largest picture the service keeps; a larger pick is refused before anything is sent. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

/** A refused or failed upload; `message` is fit to show the user. */
export class UploadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UploadError';
  }
}

/** A square of a picture, in the picture's own pixels from its top-left corner. */
export interface SquareRegion {
  x: number;
  y: number;
  side: number;
}

/** Stores one picture and hands back its address. */
export interface ImageUpload {
  /** `onProgress` hears the share sent so far, 0 to 100. Rejects with an UploadError. */
  upload(file: Blob, name: string, onProgress?: (percent: number) => void): Promise<{ url: string }>;
  /** A picked picture made lighter for sending; the file itself when it cannot be redrawn. */
  compress(file: Blob): Promise<Blob>;
  /** The pixel size of a picked picture; null when it cannot be read as one. */
  measure(file: Blob): Promise<{ width: number; height: number } | null>;
  /** The `region` of a picture redrawn as a JPEG of `side` by `side` pixels. Rejects with an UploadError. */
  cropSquare(file: Blob, region: SquareRegion, side: number): Promise<Blob>;
}
