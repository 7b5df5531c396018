import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const PICTURE = readFileSync(resolve(import.meta.dirname, '../../app/public/static/app-icon-192.png'));

/** Uploads a picture as the account; answers its address. */
export async function uploadPicture(base: string, token: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([PICTURE], { type: 'image/png' }), 'portrait.png');
  const res = await fetch(`${base}/upload`, { method: 'POST', body: form, headers: { 'x-tk': token } });
  const answer = (await res.json()) as { status: number; data: { url: string } };
  if (answer.status !== 200) throw new Error(`upload refused: ${JSON.stringify(answer)}`);
  return answer.data.url;
}
