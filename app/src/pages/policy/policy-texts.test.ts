/*
 * Builds four legal documents from one test context and checks their structure and a few facts
 * their texts must state. Small helpers flatten paragraphs, plain or highlighted, into text so
 * that wording can be searched whatever its styling. Nothing is loaded or awaited, because each
 * screen model just carries its finished document.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../test/fakes';
import { createLogoffNoticeScreen } from './logoff';
import type { PolicyDocument, PolicyParagraph } from './policy-document';
import { createPrivacyScreen } from './privacy';
import { createServiceScreen } from './service';
import { createVipNoticeScreen } from './vip';

/**
 * Recognisable values, so that finding them in the privacy preamble proves they came from the
 * settings and not from fixed wording.
 */
const SETTINGS = { supportEmail: 'help@school.test', supportWechat: 'wx-help-1', companyName: '测试教育有限公司' };
const text = (p: PolicyParagraph) => (typeof p === 'string' ? p : p.highlight);
/**
 * Joins heading, dates, introduction, topics and sections into one string. Topics and items are
 * optional, so a missing one counts as empty.
 */
const allText = (d: PolicyDocument) =>
  [
    d.heading,
    ...d.dates,
    ...d.intro.map(text),
    ...(d.topics ?? []),
    ...d.sections.flatMap((s) => [s.title, ...s.paragraphs.map(text), ...(s.items ?? []).map(text)]),
  ].join('\n');
/**
 * Counts the paragraphs given as objects, which are the highlighted ones; the default lets a
 * section without items count as 0.
 */
const highlights = (ps: PolicyParagraph[] = []) => ps.filter((p) => typeof p !== 'string').length;

describe('legal documents', () => {
  const ctx = createTestContext({ settings: SETTINGS });
  const docs = {
    service: createServiceScreen(ctx).document,
    privacy: createPrivacyScreen(ctx).document,
    logoff: createLogoffNoticeScreen(ctx).document,
    vip: createVipNoticeScreen(ctx).document,
  };

  // Each row gives the key, the exact heading, the number of sections and the number of date
  // lines, so adding or removing a section means changing its count here.
  it.each([
    ['service', 'Orvanta-用户服务协议', 11, 2],
    ['privacy', 'Orvanta-隐私政策条款', 9, 2],
    // the two notices open with their introduction, without date lines
    ['logoff', 'Orvanta-账号注销须知', 6, 0],
    ['vip', '会员购买须知', 6, 0],
  ] as const)('%s: heading, date lines and its number of sections', (key, heading, sections, dates) => {
    const doc = docs[key];
    expect(doc.heading).toBe(heading);
    expect(doc.dates).toHaveLength(dates);
    expect(doc.sections).toHaveLength(sections);
    // A section may consist of paragraphs alone or of items alone, but it must not be a bare
    // title.
    for (const section of doc.sections) expect(section.paragraphs.length + (section.items?.length ?? 0)).toBeGreaterThan(0);
  });

  it('the privacy policy names the support channels and lists ten topics', () => {
    expect(docs.privacy.topics).toHaveLength(10);
    const preamble = docs.privacy.intro.map(text).join('');
    expect(preamble).toContain('help@school.test');
    expect(preamble).toContain('wx-help-1');
    expect(preamble).toContain('测试教育有限公司');
  });

  it('the privacy policy tells what closing erases and what it keeps, and for how long sessions last', () => {
    const all = allText(docs.privacy);
    // The phrases are searched in the whole text, so they may move between sections but must keep
    // this wording.
    for (const fact of ['手机号码', '经纬度', '证书照片', '已注销用户', '30天', '不可逆的摘要', '重新注册']) expect(all).toContain(fact);
  });

  it('the closing notice lists three consequences in its fourth condition', () => {
    // Index 3 is the fourth section. Comparing the whole array fixes the number and the order of
    // the consequences, while each entry needs to contain only its key phrase.
    expect(docs.logoff.sections[3].items?.map(text)).toEqual([
      expect.stringContaining('无法再登录'),
      expect.stringContaining('全部历史信息将被清空'),
      expect.stringContaining('全部权益作废'),
    ]);
  });

  it('the membership notice highlights its two refund rules', () => {
    const refunds = docs.vip.sections[2];
    // Together with the two-entry comparison below, a count of 2 means that both refund rules are
    // highlighted.
    expect(highlights(refunds.items)).toBe(2);
    expect(refunds.items?.map(text)).toEqual([expect.stringContaining('不予退款'), expect.stringContaining('可联系客服申请退款')]);
  });

  it.each(Object.keys(docs) as Array<keyof typeof docs>)('%s names no address of a domain that does not exist', (key) => {
    // The word boundary makes the pattern match .example as a complete label, at the end of a name
    // or before another dot, but not a longer word such as .examples.
    expect(allText(docs[key])).not.toMatch(/\.example\b/);
  });
});
