import { computed, reactive } from 'vue';
import type { AppContext } from '../app/context';
import type { Profile } from './account-flow';
import { accountFlowOf } from './account-flow';
import { ACCOUNT_ROUTES, checkNickname } from './account-rules';
import { submitAccountForm } from './account-submit';
import { AVATAR_SIDE, cropRegion, cropScale, panCrop, startCrop, zoomCrop, type CropView } from './avatar-crop';
import { loginAgainWhenEnded, sessionEnded } from './signed-in';

/** The picture shown while the account has no avatar. */
export const DEFAULT_AVATAR = '/static/my/avatar.png';
/** Largest picture taken for cropping; only the small square crop is uploaded. */
export const CROP_SOURCE_MAX_BYTES = 20 * 1024 * 1024;

const UPLOAD_FAILED = '上传失败，请重试';

/** "个人资料": nickname and avatar (a square crop of a picked picture), and the way to the password screens. */
export function createProfileEditScreen(ctx: AppContext) {
  const flow = accountFlowOf(ctx.platform.account);
  const { ui, upload } = ctx.platform;
  // what the service held at the last load or save; a show refreshes only the fields still equal to it
  let saved: Profile | null = null;

  const toast = (title: string) => ui.toast({ title, icon: 'none' });

  const screen = reactive({
    loaded: false,
    /** the service refused for want of a session: the screen offers the login */
    signedOut: false,
    nickname: '',
    avatar: '',
    hasPassword: false,
    submitting: false,
    /** the picked picture under the crop frame, null while no crop is open */
    crop: null as CropView | null,
    cropFile: null as Blob | null,
    avatarUploading: false,

    avatarSrc: computed((): string => {
      if (!screen.avatar) return DEFAULT_AVATAR;
      // uploads live on the service, which may sit at another address than the app
      return screen.avatar.startsWith('/files/') ? ctx.settings.apiBase + screen.avatar : screen.avatar;
    }),
    passwordLabel: computed((): string => (screen.hasPassword ? '修改密码' : '设置密码')),
    /** where and how large the picture lies under the frame, in screen pixels */
    cropBox: computed((): { left: number; top: number; width: number; height: number } | null => {
      const view: CropView | null = screen.crop;
      if (!view) return null;
      const s = cropScale(view);
      return { left: view.left, top: view.top, width: view.width * s, height: view.height * s };
    }),

    onShow(): Promise<void> {
      return screen.load();
    },

    async load(): Promise<void> {
      try {
        const profile = await flow.profile();
        screen.signedOut = false;
        screen.hasPassword = profile.hasPassword;
        // each field takes the service's value unless the user has changed it since the last load
        const before = saved ?? { nickname: '', avatar: '' };
        if (screen.nickname === before.nickname) screen.nickname = profile.nickname;
        if (screen.avatar === before.avatar) screen.avatar = profile.avatar;
        saved = profile;
        screen.loaded = true;
      } catch (error) {
        // other failures keep what the screen shows
        if (sessionEnded(error)) screen.signedOut = true;
      }
    },

    openLogin(): void {
      ctx.nav.navigateTo(ACCOUNT_ROUTES.login);
    },

    /** A picked picture opens under the square frame, centred and just covering it. */
    async pickAvatar(file: Blob): Promise<void> {
      if (screen.avatarUploading) return;
      if (file.type && !file.type.startsWith('image/')) return toast('只能上传图片');
      if (file.size > CROP_SOURCE_MAX_BYTES) return toast('图片不能超过20MB');
      const size = await upload.measure(file);
      if (!size) return toast('无法读取该图片，请换一张');
      screen.crop = startCrop(size.width, size.height);
      screen.cropFile = file;
    },

    panCrop(dx: number, dy: number): void {
      if (screen.crop) screen.crop = panCrop(screen.crop, dx, dy);
    },

    zoomCrop(zoom: number): void {
      if (screen.crop) screen.crop = zoomCrop(screen.crop, zoom);
    },

    cancelCrop(): void {
      if (screen.avatarUploading) return;
      screen.crop = null;
      screen.cropFile = null;
    },

    /** "使用": the framed square redrawn small and uploaded; it becomes the avatar once saved. */
    async confirmCrop(): Promise<void> {
      const { crop, cropFile } = screen;
      if (!crop || !cropFile || screen.avatarUploading) return;
      screen.avatarUploading = true;
      ui.showLoading('上传中...');
      try {
        const square = await upload.cropSquare(cropFile, cropRegion(crop), AVATAR_SIDE);
        const { url } = await upload.upload(square, 'avatar.jpg');
        screen.avatar = url;
        screen.crop = null;
        screen.cropFile = null;
        ui.hideLoading();
      } catch (error) {
        ui.hideLoading();
        toast(error instanceof Error && error.message ? error.message : UPLOAD_FAILED);
      } finally {
        screen.avatarUploading = false;
      }
    },

    /** "保存": the trimmed nickname and the avatar; never before the profile has loaded, which would clear the avatar. */
    async formSubmit(): Promise<void> {
      if (!screen.loaded) {
        toast('资料加载中，请稍后再试');
        return screen.load();
      }
      const nickname = screen.nickname.trim();
      return submitAccountForm(screen, ui, {
        problem: checkNickname(nickname) || (screen.avatarUploading ? '头像上传中，请稍候' : ''),
        busyText: '保存中...',
        doneText: '保存成功',
        call: async () => {
          const profile = await flow.updateProfile({ nickname, avatar: screen.avatar });
          saved = profile;
          screen.nickname = profile.nickname;
          screen.avatar = profile.avatar;
          screen.hasPassword = profile.hasPassword;
        },
        onFailure: (error) => loginAgainWhenEnded(ctx.nav, error),
      });
    },

    /** "设置密码" or "修改密码", by whether the account has a password. */
    openPassword(): void {
      ctx.nav.navigateTo(screen.hasPassword ? ACCOUNT_ROUTES.changePassword : ACCOUNT_ROUTES.setPassword);
    },
  });

  return screen;
}

export type ProfileEditScreen = ReturnType<typeof createProfileEditScreen>;
