import type { AppShell } from './app-shell';

/** The account service's own screens past the login: password reset, set, change and the profile. */
export class AccountScreens {
  constructor(private readonly shell: AppShell) {}

  private screen() {
    return this.shell.front();
  }

  async waitForTitle(title: string): Promise<void> {
    await this.screen().locator('.account-title', { hasText: title }).waitFor();
  }

  async fill(placeholder: string, text: string): Promise<void> {
    await this.screen().getByPlaceholder(placeholder, { exact: true }).fill(text);
  }

  async tapText(text: string): Promise<void> {
    await this.screen().getByText(text, { exact: true }).tap();
  }

  async tapSubmit(): Promise<void> {
    await this.screen().locator('.account-submit').tap();
  }

  async openProfile(): Promise<void> {
    await this.shell.push('/account/profile-edit');
    await this.waitForTitle('个人资料');
  }

  async nickname(): Promise<string> {
    return this.screen().getByPlaceholder('请输入昵称').inputValue();
  }

  /** Picks a picture for the avatar as the album would hand it over. */
  async pickAvatar(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    await this.screen().locator('input.profile-file').setInputFiles(file);
    await this.shell.page.locator('.profile-crop-frame img').waitFor();
  }

  /** Drags the picture under the crop frame by screen pixels. */
  async dragCrop(dx: number, dy: number): Promise<void> {
    const box = await this.shell.page.locator('.profile-crop-frame').boundingBox();
    if (!box) throw new Error('no crop frame');
    const { mouse } = this.shell.page;
    await mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await mouse.down();
    await mouse.move(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy, { steps: 5 });
    await mouse.up();
  }

  async useCrop(): Promise<void> {
    await this.shell.page.locator('.profile-crop').getByRole('button', { name: '使用' }).tap();
    await this.shell.page.locator('.profile-crop').waitFor({ state: 'detached' });
  }

  /** The shown avatar's address and its drawn size. */
  async avatar(): Promise<{ src: string; width: number; height: number }> {
    const img = this.screen().locator('img.profile-avatar');
    return img.evaluate((el: HTMLImageElement) => ({ src: el.getAttribute('src') ?? '', width: el.naturalWidth, height: el.naturalHeight }));
  }
}
