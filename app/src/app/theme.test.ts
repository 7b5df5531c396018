import { THEME } from '@orvanta/contract';
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';

// read as files: the test run does not load styles
const shellCss = readFileSync(new URL('./app-shell.css', import.meta.url), 'utf8');
const treePickerVue = readFileSync(new URL('../components/tree-picker.vue', import.meta.url), 'utf8');

/** The value a custom property gets in the app's root rule. */
function rootProperty(css: string, name: string): string | undefined {
  return new RegExp(`${name}:\\s*([^;]+);`).exec(css)?.[1].trim();
}

describe('one theme', () => {
  it.each([
    ['--app-accent', THEME.accent],
    ['--app-accent-text', THEME.accentText],
    // the UI kit's controls (the region picker's confirm, checked boxes) take the accent
    ['--van-primary-color', 'var(--app-accent)'],
    ['--van-success-color', 'var(--app-accent)'],
  ])('%s is %s', (name, value) => {
    expect(rootProperty(shellCss, name)?.toLowerCase()).toBe(value);
  });

  // a selected tab or the one action of a screen in the kit's red read as an error, not as the app's choice
  it.each([
    ['../components/type-tabs.vue', '.type-tab-on', 'color', 'var(--app-accent-text)'],
    ['../pages/comment/detail.vue', '.comment-publish', 'background', 'var(--app-accent)'],
  ])('%s %s takes the accent', (file, rule, property, value) => {
    const css = readFileSync(new URL(file, import.meta.url), 'utf8');
    const body = new RegExp(`\\${rule} \\{([^}]*)\\}`).exec(css)?.[1] ?? '';
    expect(rootProperty(body, property)).toBe(value);
  });

  it.each(['../pages/order/list.vue', '../pages/message/list.vue', '../pages/comment/list.vue'])(
    '%s shows its tabs in the shared tab row',
    (file) => {
      expect(readFileSync(new URL(file, import.meta.url), 'utf8')).toContain('<type-tabs ');
    },
  );

  it("the staff review form's chosen radios take the theme colour, with no blue of their own", () => {
    const reviewCss = readFileSync(new URL('../pages/plat/review-form.css', import.meta.url), 'utf8');
    expect(reviewCss.toLowerCase()).not.toContain('#1989fa');
    expect(reviewCss).toContain('background-color: var(--van-primary-color)');
  });

  it('the tree picker confirms in the theme colour, with no blue of its own', () => {
    expect(treePickerVue.toLowerCase()).not.toContain('#1989fa');
    expect(treePickerVue).toContain('var(--van-primary-color)');
  });
});
