/** Stores one picture and hands back its address. */
export interface ImageUpload {
  upload(file: Blob, name: string): Promise<{ url: string }>;
}
