/*
 * Tests the profile screen in three stages: loading, saving and replacing the avatar. The shown
 * helper queues a profile answer, creates the screen and waits for its first onShow, so most tests
 * begin with a loaded profile. From there they check how typed values survive a reload, what a
 * save sends, and how a picked picture passes through crop and upload before its address reaches
 * the avatar field. HTTP, upload and navigation are fakes whose records the tests read.
 */
import { describe, expect, it } from 'vitest';
import { ok, refused, transport } from '../../test/fakes/fake-http';
import { accountScreenContext } from '../../test/account-screen-context';
import { UploadError } from '../platform/upload';
import { ACCOUNT_PATHS } from '../platform/web/account';
import { AVATAR_SIDE } from './avatar-crop';
import { DEFAULT_AVATAR, createProfileEditScreen } from './profile-edit';

const profile = { nickname: '小王', avatar: '/files/a1.jpg', hasPassword: true };
/**
 * Real blobs of a chosen type and size, because pickAvatar judges both before it measures the
 * picture.
 */
const picture = (type = 'image/jpeg', size = 1000) => new Blob([new Uint8Array(size)], { type });

/**
 * Pass another answer to start from a refusal or a lost connection. The empty apiBase leaves
 * uploaded avatar paths as they are.
 */
async function shown(answer = ok(profile), apiBase = '') {
  const t = accountScreenContext({ apiBase });
  t.nav.navigateTo('/account/profile-edit');
  t.http.reply(ACCOUNT_PATHS.profile, answer);
  const screen = createProfileEditScreen(t.ctx);
  await screen.onShow();
  return { ...t, screen };
}

describe('profile: loading', () => {
  it('shows the nickname, the avatar from the service’s address and the password choice', async () => {
    // The avatar is stored as "/files/a1.jpg" and gets the service's address in avatarSrc, the
    // value meant for display.
    const { screen } = await shown(ok(profile), 'https://svc.example');
    expect(screen).toMatchObject({ nickname: '小王', avatarSrc: 'https://svc.example/files/a1.jpg', passwordLabel: '修改密码', signedOut: false });
  });

  it.each([
    [true, '/account/change-password'],
    [false, '/account/set-password'],
  ])('with a password %s the password row opens %s', async (hasPassword, path) => {
    const { screen, nav } = await shown(ok({ ...profile, hasPassword }));
    screen.openPassword();
    expect(nav.currentPath()).toBe(path);
  });

  // The avatar field itself stays empty; the default comes in through avatarSrc, so a save would
  // not send the default picture's path.
  it('an account without an avatar shows the default picture', async () => {
    const { screen } = await shown(ok({ ...profile, avatar: '' }));
    expect(screen.avatarSrc).toBe(DEFAULT_AVATAR);
  });

  it('a refused session offers the login; a lost answer keeps what was shown', async () => {
    const { screen, http, nav } = await shown(refused(401, '请先登录'));
    expect(screen.signedOut).toBe(true);
    screen.openLogin();
    expect(nav.currentPath()).toBe('/account/login');

    // Two answers are queued: the first show gets the profile and clears signedOut, the second
    // gets a transport failure. That failure is no ended session, so load leaves the fields alone.
    http.reply(ACCOUNT_PATHS.profile, ok(profile), transport());
    await screen.onShow();
    expect([screen.signedOut, screen.nickname]).toEqual([false, '小王']);
    await screen.onShow();
    expect(screen.nickname).toBe('小王');
  });

  it('a later show keeps a typed nickname and still takes the new avatar and password state', async () => {
    const { screen, http } = await shown();
    // The last loaded nickname was "小王", so the field now differs from it and counts as edited.
    // The avatar still equals its loaded value and is replaced, while hasPassword is taken over on
    // every load.
    screen.nickname = '大王';
    http.reply(ACCOUNT_PATHS.profile, ok({ ...profile, avatar: '/files/b2.jpg', hasPassword: false }));
    await screen.onShow();
    expect([screen.nickname, screen.avatar, screen.passwordLabel]).toEqual(['大王', '/files/b2.jpg', '设置密码']);
  });
});

describe('profile: saving', () => {
  // Twenty letters is the most allowed, so 21 is the first length refused. The last row holds an
  // invisible direction character, which would disturb the text around the name wherever it is
  // shown.
  it.each([
    ['a blank nickname', '   ', '请输入昵称'],
    ['a 21-letter nickname', '王'.repeat(21), '昵称最多20个字'],
    ['a nickname over two lines', '小\n王', '昵称不能含有换行等特殊字符'],
    ['a nickname that turns the text after it right to left', '\u202e王老师', '昵称不能含有换行等特殊字符'],
  ])('stops at %s and sends nothing', async (_, nickname, message) => {
    const { screen, http, lastToast } = await shown();
    screen.nickname = nickname;
    await screen.formSubmit();
    expect(lastToast()).toBe(message);
    expect(http.requestsTo(ACCOUNT_PATHS.updateProfile)).toEqual([]);
  });

  it('a save before the profile ever loaded sends nothing (it would clear the avatar) and asks for the profile again', async () => {
    // The first load fails, so loaded stays false and there are no saved values to compare with.
    const { screen, http, lastToast } = await shown(transport());
    screen.nickname = '大王';
    // Meant for the load that formSubmit starts itself. With nothing saved, the fields are
    // compared with empty strings: "大王" differs and stays, the empty avatar matches and is filled.
    http.reply(ACCOUNT_PATHS.profile, ok(profile));
    await screen.formSubmit();
    expect(lastToast()).toBe('资料加载中，请稍后再试');
    expect(http.requestsTo(ACCOUNT_PATHS.updateProfile)).toEqual([]);
    // the typed name stays, the avatar comes from the service
    expect([screen.loaded, screen.nickname, screen.avatar]).toEqual([true, '大王', '/files/a1.jpg']);
  });

  // Each of these letters takes two UTF-16 units, so the string's length is 40; a check on length
  // alone would refuse a name of 20 letters.
  it('twenty letters of four bytes each pass: letters are counted, not units', async () => {
    const { screen, http, lastToast } = await shown();
    http.reply(ACCOUNT_PATHS.updateProfile, ok({ ...profile, nickname: '😀'.repeat(20) }));
    screen.nickname = '😀'.repeat(20);
    await screen.formSubmit();
    expect(lastToast()).toBe('保存成功');
  });

  it('sends the trimmed nickname with the avatar and shows what the service kept', async () => {
    const { screen, http, lastToast } = await shown();
    http.reply(ACCOUNT_PATHS.updateProfile, ok({ ...profile, nickname: '王老师' }));
    screen.nickname = '  王老师 ';
    await screen.formSubmit();
    // The avatar goes along though it was not touched, because the update carries both fields and
    // leaving it empty would clear it.
    expect(http.requestsTo(ACCOUNT_PATHS.updateProfile)[0].data).toEqual({ nickname: '王老师', avatar: '/files/a1.jpg' });
    expect([screen.nickname, lastToast()]).toEqual(['王老师', '保存成功']);
  });

  // Both answers leave the typed name in place, since the fields are overwritten after a
  // successful update. Only the ended session moves on to the login.
  it.each([
    ['a refused avatar', refused(400, '头像只能使用本账号上传的图片'), '头像只能使用本账号上传的图片', '/account/profile-edit'],
    ['an ended session', refused(401, '请先登录'), '请先登录', '/account/login'],
  ])('after %s shows why and keeps the typed name', async (_, answer, message, path) => {
    const { screen, http, nav, lastToast } = await shown();
    http.reply(ACCOUNT_PATHS.updateProfile, answer);
    screen.nickname = '大王';
    await screen.formSubmit();
    expect([lastToast(), screen.nickname, nav.currentPath()]).toEqual([message, '大王', path]);
  });
});

describe('profile: avatar', () => {
  // The oversized picture is one byte past 20 MB, the first size refused. The first two rows fail
  // on type and size, so just the third depends on whether the picture can be measured.
  it.each([
    ['a document', picture('application/pdf'), null, '只能上传图片'],
    ['a picture over 20 MB', picture('image/jpeg', 20 * 1024 * 1024 + 1), null, '图片不能超过20MB'],
    ['a picture the browser cannot read', picture(), 'unreadable', '无法读取该图片，请换一张'],
  ])('refuses %s before any crop', async (_, file, readable, message) => {
    const { screen, upload, lastToast } = await shown();
    // A null size stands for a picture the browser could not decode; pickAvatar must then open no
    // crop.
    if (readable) upload.pictureSize = null;
    await screen.pickAvatar(file);
    expect([screen.crop, lastToast()]).toEqual([null, message]);
  });

  it('crops the framed square to a small picture, uploads it and saves its address', async () => {
    const { screen, upload, http } = await shown();
    upload.pictureSize = { width: 1600, height: 900 };
    await screen.pickAvatar(picture());
    // The picture just covers the 280 pixel frame: 900 high is scaled by 280 / 900, so the height
    // is 280 and the top 0, with the spare width reaching out at the sides.
    expect(screen.cropBox).toMatchObject({ top: 0, height: 280 });
    screen.zoomCrop(2);
    // Far more than the picture allows, so the pan must stop where its right edge meets the frame.
    screen.panCrop(-10_000, 0);
    await screen.confirmCrop();

    expect(upload.crops).toHaveLength(1);
    const { region, side } = upload.crops[0];
    expect(side).toBe(AVATAR_SIDE);
    // At zoom 2 the frame covers half the picture's height, 450 of its own pixels. The right edge
    // gives x = 1600 - 450 = 1150, and the untouched vertical centre gives y = (900 - 450) / 2 =
    // 225.
    expect([Math.round(region.x), Math.round(region.y), Math.round(region.side)]).toEqual([1150, 225, 450]);
    expect(upload.uploads).toEqual(['avatar.jpg']);
    // The upload changes the field on the screen; the account gets the new address with the save
    // that follows.
    expect([screen.avatar, screen.crop]).toEqual(['/files/test-1-avatar.jpg', null]);

    http.reply(ACCOUNT_PATHS.updateProfile, ok({ ...profile, avatar: '/files/test-1-avatar.jpg' }));
    await screen.formSubmit();
    expect(http.requestsTo(ACCOUNT_PATHS.updateProfile)[0].data).toEqual({ nickname: '小王', avatar: '/files/test-1-avatar.jpg' });
  });

  it('a failed upload says why and keeps the crop open and the old avatar', async () => {
    const { screen, upload, ui, lastToast } = await shown();
    upload.failWith = new UploadError('上传过于频繁，请稍后再试');
    await screen.pickAvatar(picture());
    await screen.confirmCrop();
    expect(lastToast()).toBe('上传过于频繁，请稍后再试');
    expect(screen.avatar).toBe('/files/a1.jpg');
    // With the crop still open, the user can confirm again without picking and framing the picture
    // anew.
    expect(screen.crop).not.toBeNull();
    expect([screen.avatarUploading, ui.loading]).toEqual([false, null]);
  });

  it('a save while the avatar is still uploading waits for it; a cancel closes the crop', async () => {
    const { screen, upload, http, lastToast } = await shown();
    // Holds the upload open until finish is called, so that the save falls in the middle of it.
    upload.hold = true;
    await screen.pickAvatar(picture());
    const confirming = screen.confirmCrop();
    await Promise.resolve();
    // confirmCrop sets avatarUploading before its first await, so this submit already sees it. The
    // nickname is valid, which leaves the running upload as the problem reported.
    await screen.formSubmit();
    expect(lastToast()).toBe('头像上传中，请稍候');
    expect(http.requestsTo(ACCOUNT_PATHS.updateProfile)).toEqual([]);
    upload.finish();
    await confirming;

    await screen.pickAvatar(picture());
    screen.cancelCrop();
    // The cancel drops the second picture and its frame; the avatar from the first, finished
    // upload stays.
    expect([screen.crop, screen.cropFile, screen.avatar]).toEqual([null, null, '/files/test-1-avatar.jpg']);
  });
});
