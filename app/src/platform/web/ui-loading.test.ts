import { expect, it, vi } from 'vitest';
import { createWebUi } from './ui';

// the kit's chunk, counted as it is fetched
const kit = vi.hoisted(() => ({ fetched: 0, drawn: [] as string[] }));
vi.mock('./ui-kit', () => {
  kit.fetched += 1;
  return {
    kit: { showLoadingToast: ({ message }: { message: string }) => kit.drawn.push(message), closeToast: () => kit.drawn.push('closed') },
  };
});

it('a loading indicator hidden in the task that asked for it fetches and draws nothing; one still up is drawn and closed', async () => {
  const ui = createWebUi();
  // the answer was already there
  ui.showLoading('努力加载中~');
  ui.hideLoading();
  await new Promise((done) => setTimeout(done, 20));
  expect(kit).toEqual({ fetched: 0, drawn: [] });

  ui.showLoading('努力加载中~');
  await vi.waitFor(() => expect(kit.drawn).toEqual(['努力加载中~']));
  ui.hideLoading();
  await vi.waitFor(() => expect(kit).toEqual({ fetched: 1, drawn: ['努力加载中~', 'closed'] }));
});
