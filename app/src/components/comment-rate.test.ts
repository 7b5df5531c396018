// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import CommentRate from './comment-rate.vue';

const glyphs = (w: ReturnType<typeof mount>) =>
  w
    .findAll('.comment-rate-item')
    .map((s) => s.text())
    .join('');

describe('rating widget', () => {
  it.each([
    [0, '☆☆☆☆☆'],
    [3, '★★★☆☆'],
    [3.5, '★★★★☆'],
    [5, '★★★★★'],
  ])('a rating of %s draws %s', (value, drawn) => {
    expect(glyphs(mount(CommentRate, { props: { modelValue: value } }))).toBe(drawn);
  });

  it('reports a tap twice, bound value then change, and lights only when the owner hands the value back', async () => {
    const w = mount(CommentRate, { props: { modelValue: 1 } });
    const third = w.findAll('.comment-rate-item')[2];
    await third.trigger('click');
    await third.trigger('click');
    expect(w.emitted('update:modelValue')).toEqual([[3], [3]]);
    expect(w.emitted('change')).toEqual([[3], [3]]);
    expect(glyphs(w)).toBe('★☆☆☆☆');
    await w.setProps({ modelValue: 3 });
    expect(glyphs(w)).toBe('★★★☆☆');
    expect(w.find('.comment-rate-item').attributes('style')).toContain('#FFB800');
  });

  it('ignores taps while disabled and is drawn at half opacity', async () => {
    const w = mount(CommentRate, { props: { modelValue: 2, disabled: true, maxCount: 3 } });
    await w.findAll('.comment-rate-item')[2].trigger('click');
    expect(w.emitted('update:modelValue')).toBeUndefined();
    expect(w.emitted('change')).toBeUndefined();
    expect(w.classes()).toContain('comment-rate--disabled');
    expect(glyphs(w)).toBe('★★☆');
  });
});
