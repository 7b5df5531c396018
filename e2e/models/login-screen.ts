import type { AppShell } from './app-shell';

/** The account service's login by SMS code ("登录") and its password login. */
export class LoginScreen {
  constructor(private readonly shell: AppShell) {}

  private screen() {
    return this.shell.front();
  }

  async open(): Promise<void> {
    await this.shell.push('/account/login');
    await this.screen().locator('.account-title', { hasText: '手机验证码登录' }).waitFor();
  }

  async enterPhone(phone: string): Promise<void> {
    await this.screen().getByPlaceholder('请输入手机号').fill(phone);
  }

  async tapGetCode(): Promise<void> {
    await this.screen().getByRole('button', { name: '获取验证码' }).tap();
  }

  /** The code the sandbox sender shows on the screen; waits until it is there. */
  async sandboxCode(): Promise<string> {
    const line = this.screen().locator('.account-sandbox');
    await line.waitFor();
    const match = /(\d{6})/.exec(await line.innerText());
    if (!match) throw new Error(`no code in "${await line.innerText()}"`);
    return match[1];
  }

  async codeButtonText(): Promise<string> {
    return (await this.screen().locator('.van-field__button .van-button').innerText()).trim();
  }

  async enterCode(code: string): Promise<void> {
    await this.screen().getByPlaceholder('请输入验证码').fill(code);
  }

  async agree(): Promise<void> {
    await this.screen().locator('.van-checkbox').tap();
  }

  async tapLogin(): Promise<void> {
    await this.screen().locator('.account-submit').tap();
  }

  async openPasswordLogin(): Promise<void> {
    await this.screen().getByText('账号密码登录').tap();
    await this.screen().locator('.account-title', { hasText: '账号密码登录' }).waitFor();
  }

  async enterAccount(account: string): Promise<void> {
    await this.screen().getByPlaceholder('请输入手机号或用户名').fill(account);
  }

  async enterPassword(password: string): Promise<void> {
    await this.screen().getByPlaceholder('请输入密码').fill(password);
  }
}
