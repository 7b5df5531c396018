// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createWebUi } from './ui';

async function settle(): Promise<void> {
  await new Promise((done) => setTimeout(done, 0));
  for (let i = 0; i < 5; i += 1) {
    await nextTick();
    await Promise.resolve();
  }
}

/** The title of the dialog on screen, or null when none is open. */
function openTitle(): string | null {
  const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none');
  return dialog?.querySelector('.van-dialog__header')?.textContent ?? null;
}

async function tap(button: 'confirm' | 'cancel'): Promise<void> {
  document.querySelector<HTMLElement>(`.van-dialog__${button}`)!.click();
  await settle();
}

describe('web modal', () => {
  // the kit's dialog is a chunk of its own, fetched by the first modal; here it is there beforehand
  beforeAll(async () => {
    await import('./ui-kit');
  });

  it('a modal opened over another waits for it, and both callers get their answer', async () => {
    const ui = createWebUi();
    const answers: string[] = [];
    void ui.modal({ title: '错误提示', content: '服务繁忙', showCancel: false }).then((r) => answers.push(`错误提示:${r}`));
    void ui.modal({ title: '切换失败', content: '请您重试或联系客服' }).then((r) => answers.push(`切换失败:${r}`));
    await settle();
    expect(openTitle()).toBe('错误提示');
    await tap('confirm');
    expect(answers).toEqual(['错误提示:confirm']);
    expect(openTitle()).toBe('切换失败');
    await tap('cancel');
    expect(answers).toEqual(['错误提示:confirm', '切换失败:cancel']);
  });

  it('the back key leaves an open modal in place, so it is still answered', async () => {
    const ui = createWebUi();
    const answer = ui.modal({ title: '注销失败', content: '账号注销失败，请您重试或联系客服' });
    await settle();
    window.dispatchEvent(new PopStateEvent('popstate'));
    await settle();
    expect(openTitle()).toBe('注销失败');
    await tap('confirm');
    await expect(answer).resolves.toBe('confirm');
  });
});
