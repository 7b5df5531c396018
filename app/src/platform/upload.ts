/** Largest picture the service keeps; a larger pick is refused before anything is sent. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

/** A refused or failed upload; `message` is fit to show the user. */
export class UploadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UploadError';
  }
}

/** Stores one picture and hands back its address. */
export interface ImageUpload {
  /** `onProgress` hears the share sent so far, 0 to 100. Rejects with an UploadError. */
  upload(file: Blob, name: string, onProgress?: (percent: number) => void): Promise<{ url: string }>;
  /** A picked picture made lighter for sending; the file itself when it cannot be redrawn. */
  compress(file: Blob): Promise<Blob>;
}
