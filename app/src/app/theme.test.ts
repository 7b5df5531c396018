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

  it('the tree picker confirms in the theme colour, with no blue of its own', () => {
    expect(treePickerVue.toLowerCase()).not.toContain('#1989fa');
    expect(treePickerVue).toContain('var(--van-primary-color)');
  });
});
