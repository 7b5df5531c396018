import { SESSION_KEYS } from '../account';
import type { Storage } from '../storage';
import { UploadError, type ImageUpload, type SquareRegion } from '../upload';

/** A file upload may take as long as any request. */
export const UPLOAD_TIMEOUT_MS = 60000;
/** What a phone upload is expected to keep: the long side and the JPEG quality. */
export const COMPRESS_LONG_SIDE = 1600;
export const COMPRESS_QUALITY = 0.8;

const FAILED = '上传失败，请重试';
const TIMED_OUT = '上传超时，请重试';
const UNREADABLE = '无法读取该图片，请换一张';

/** Redraws a picture at most COMPRESS_LONG_SIDE on its long side as JPEG; keeps GIFs (animation) and what cannot be drawn. */
async function compressInBrowser(file: Blob): Promise<Blob> {
  if (file.type === 'image/gif' || typeof createImageBitmap !== 'function') return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    // not a picture the browser can read: the server decides by its bytes
    return file;
  }
  const scale = Math.min(1, COMPRESS_LONG_SIDE / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const g = canvas.getContext('2d');
  if (!g) return file;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', COMPRESS_QUALITY));
  return blob && blob.size < file.size ? blob : file;
}

/** The pixel size of a picture the browser can read; null otherwise. */
async function measureInBrowser(file: Blob): Promise<{ width: number; height: number } | null> {
  if (typeof createImageBitmap !== 'function') return null;
  try {
    const bitmap = await createImageBitmap(file);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size.width > 0 && size.height > 0 ? size : null;
  } catch {
    return null;
  }
}

/** Draws the square region of a picture onto a canvas of `side` pixels and hands it back as JPEG. */
async function cropInBrowser(file: Blob, region: SquareRegion, side: number): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new UploadError(UNREADABLE);
  }
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const g = canvas.getContext('2d');
  if (!g) {
    bitmap.close();
    throw new UploadError(UNREADABLE);
  }
  // a transparent picture gets a white ground, as JPEG has none
  g.fillStyle = '#fff';
  g.fillRect(0, 0, side, side);
  g.imageSmoothingQuality = 'high';
  g.drawImage(bitmap, region.x, region.y, region.side, region.side, 0, 0, side, side);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', COMPRESS_QUALITY));
  if (!blob) throw new UploadError(UNREADABLE);
  return blob;
}

function messageOf(body: string): string {
  try {
    const parsed = JSON.parse(body) as { message?: unknown };
    return typeof parsed.message === 'string' && parsed.message ? parsed.message : FAILED;
  } catch {
    return FAILED;
  }
}

/** Uploads to the service's /upload as the signed-in account, with progress and the request time-out. */
export function createWebUpload(deps: { storage: Storage; base: string }): ImageUpload {
  return {
    compress: compressInBrowser,
    measure: measureInBrowser,
    cropSquare: cropInBrowser,
    upload(file, name, onProgress) {
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', `${deps.base}/upload`);
        xhr.timeout = UPLOAD_TIMEOUT_MS;
        const token = deps.storage.get<string>(SESSION_KEYS.token);
        if (token) xhr.setRequestHeader('x-tk', token);
        xhr.upload.onprogress = (e) => {
          if (e.lengthComputable && onProgress) onProgress(Math.round((e.loaded / e.total) * 100));
        };
        xhr.onload = () => {
          if (xhr.status !== 200) return reject(new UploadError(messageOf(xhr.responseText)));
          try {
            const url = (JSON.parse(xhr.responseText) as { data?: { url?: unknown } }).data?.url;
            if (typeof url === 'string' && url) return resolve({ url });
          } catch {
            // falls through to the failure below
          }
          reject(new UploadError(FAILED));
        };
        xhr.onerror = () => reject(new UploadError(FAILED));
        xhr.ontimeout = () => reject(new UploadError(TIMED_OUT));
        const form = new FormData();
        form.append('file', file, name);
        xhr.send(form);
      });
    },
  };
}
