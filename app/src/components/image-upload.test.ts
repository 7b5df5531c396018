import { describe, expect, it } from 'vitest';
import { FakeUi, FakeUpload } from '../../test/fakes';
import { UploadError } from '../platform/upload';
import { createImageUpload, MAX_IMAGES } from './image-upload';

function control(start: string[] = []) {
  const upload = new FakeUpload();
  const ui = new FakeUi();
  let list = [...start];
  const c = createImageUpload({ upload, ui }, { get: () => list, set: (urls) => (list = urls) });
  return { c, upload, ui, list: () => list };
}

const picture = (bytes = 1000, type = 'image/jpeg', name = 'a.jpg') => new File([new Uint8Array(bytes)], name, { type });

describe('image-upload control', () => {
  it('uploads the lightened picture with progress and appends its address', async () => {
    const { c, upload, list } = control(['/files/old.png']);
    upload.hold = true;
    const picking = c.pick(picture());
    await Promise.resolve();
    expect(c.uploading).toBe(true);
    expect(c.canAdd()).toBe(false);
    upload.finish();
    await picking;
    expect(upload.compressed).toHaveLength(1);
    expect(c.progress).toBe(100);
    expect(list()).toEqual(['/files/old.png', '/files/test-1-a.jpg']);
    expect(c.uploading).toBe(false);
  });

  it.each([
    ['a picture over 5 MB', picture(5 * 1024 * 1024 + 1), '图片不能超过5MB', 0],
    ['a text file', picture(10, 'text/plain', 'a.txt'), '只能上传图片', 0],
  ])('refuses %s before sending and keeps the list', async (_name, file, message, sent) => {
    const { c, upload, ui, list } = control(['/files/old.png']);
    await c.pick(file);
    expect(upload.uploads).toHaveLength(sent);
    expect(ui.toasts.at(-1)).toMatchObject({ title: message });
    expect(list()).toEqual(['/files/old.png']);
  });

  it("shows the server's refusal and keeps the list", async () => {
    const { c, upload, ui, list } = control();
    upload.failWith = new UploadError('只能上传PNG、JPEG、GIF或WebP格式的图片');
    await c.pick(picture(10, 'image/jpeg', 'renamed.jpg'));
    expect(ui.toasts.at(-1)).toMatchObject({ title: '只能上传PNG、JPEG、GIF或WebP格式的图片' });
    expect(list()).toEqual([]);
    expect(c.uploading).toBe(false);
  });

  it('removes a picture and takes no more than the list holds', async () => {
    const { c, upload, list } = control(Array.from({ length: MAX_IMAGES }, (_, i) => `/files/${i}.png`));
    await c.pick(picture());
    expect(upload.uploads).toEqual([]);
    c.remove(0);
    c.remove(99);
    expect(list()).toHaveLength(MAX_IMAGES - 1);
    expect(list()[0]).toBe('/files/1.png');
  });
});
