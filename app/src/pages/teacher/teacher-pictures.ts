import { createImageUpload } from '../../components/image-upload';

type UploadDeps = Parameters<typeof createImageUpload>[0];
type PictureList = 'avatarList' | 'authList' | 'prizeList';

/**
 * A teacher profile's three picture blocks, each bound to one of the profile's lists. An editable block adds to
 * and removes from its list; a block for review only shows it.
 */
export function createTeacherPictures(deps: UploadDeps, profile: () => Record<PictureList, string[]>, editable: boolean) {
  const bound = (key: PictureList) => ({
    get: (): string[] => profile()[key],
    set: (urls: string[]): void => {
      if (editable) profile()[key] = urls;
    },
  });
  return {
    avatar: createImageUpload(deps, bound('avatarList')),
    auth: createImageUpload(deps, bound('authList')),
    prize: createImageUpload(deps, bound('prizeList')),
  };
}
