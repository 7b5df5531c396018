import { reactive } from 'vue';
import type { Ui } from '../platform/ui';
import { MAX_IMAGE_BYTES, type ImageUpload } from '../platform/upload';

/** Pictures one list holds at most. */
export const MAX_IMAGES = 9;
export const TOO_LARGE = '图片不能超过5MB';
const NOT_AN_IMAGE = '只能上传图片';
const FAILED = '上传失败，请重试';

/** The list an upload control is bound to. */
export interface BoundList {
  get(): string[];
  set(urls: string[]): void;
}

/**
 * One image-upload control: picks one picture at a time, makes it lighter, uploads it with a visible
 * progress and appends the address to the bound list. A refusal shows the reason and leaves the list alone.
 */
export function createImageUpload(deps: { upload: ImageUpload; ui: Pick<Ui, 'toast'> }, list: BoundList) {
  const control = reactive({
    uploading: false,
    progress: 0,

    urls: (): string[] => list.get(),
    canAdd: (): boolean => !control.uploading && list.get().length < MAX_IMAGES,

    async pick(file: File): Promise<void> {
      if (!control.canAdd()) return;
      // the type a browser guesses from the name says nothing; only images are offered, the server reads the bytes
      if (file.type && !file.type.startsWith('image/')) return control.refuse(NOT_AN_IMAGE);
      if (file.size > MAX_IMAGE_BYTES) return control.refuse(TOO_LARGE);
      control.uploading = true;
      control.progress = 0;
      try {
        const light = await deps.upload.compress(file);
        const { url } = await deps.upload.upload(light, file.name || 'image.jpg', (p) => {
          control.progress = p;
        });
        list.set([...list.get(), url]);
      } catch (error) {
        control.refuse(error instanceof Error && error.message ? error.message : FAILED);
      } finally {
        control.uploading = false;
      }
    },

    remove(index: number): void {
      const urls = list.get();
      if (index < 0 || index >= urls.length) return;
      list.set(urls.filter((_, i) => i !== index));
    },

    refuse(message: string): void {
      deps.ui.toast({ title: message, icon: 'none' });
    },
  });
  return control;
}

export type ImageUploadControl = ReturnType<typeof createImageUpload>;
