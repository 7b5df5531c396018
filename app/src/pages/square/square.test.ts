import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, envelope, ok, refused, storeSession, transport, type TestContext } from '../../../test/fakes';
import { createSquareScreen, LOGIN_FOR_LIKE } from './square';
import { avatarText, cardChips, type Card } from './square-cards';

const CARD_LIST = '/v1/card/list';
const CARD_VIEW = '/v1/card/view';
const CARD_THUMB = '/v1/card/thumb';

let nextId = 100;
function card(overrides: Partial<Card> = {}): Card {
  nextId += 1;
  return {
    id: nextId,
    prime: false,
    author: '王老师',
    ctime: '2025-03-01',
    title: '标题',
    desc: '简介',
    tags: [],
    views: 0,
    likes: 0,
    thumbed: false,
    liked: false,
    ...overrides,
  };
}

const settle = () => vi.advanceTimersByTimeAsync(0);
const ids = (cards: readonly Card[]) => cards.map((c) => c.id);

/** A context whose user is logged in this run. */
const signedIn = () => createTestContext({ state: { isLogin: true, token: 'tk-old' } });

/** A square shown once with the given list answer (logged in unless the context says otherwise). */
async function shownSquare(data: unknown, ctx: TestContext = signedIn()) {
  ctx.platform.http.reply(CARD_LIST, ok(data));
  const screen = createSquareScreen(ctx);
  screen.onShow();
  await settle();
  return { ctx, screen };
}

const thumbs = (ctx: TestContext) => ctx.platform.http.requestsTo(CARD_THUMB).map((r) => r.data);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('card order and filter', () => {
  // server order: 1 like and no views (10), 9 views (9), an essence card with 10 views (10), 10 views (10)
  const feed = [card({ id: 4, likes: 1 }), card({ id: 7, views: 9 }), card({ id: 2, views: 10, prime: true }), card({ id: 9, views: 10 })];

  it.each([
    ['全部 最新: highest id first', 'all', 'latest', [9, 7, 4, 2]],
    ['全部 最热: equal scores keep the server order, a like outweighs nine views', 'all', 'hot', [4, 2, 9, 7]],
    ['精华 最新: essence cards only', 'prime', 'latest', [2]],
    ['精华 最热', 'prime', 'hot', [2]],
  ] as const)('%s', async (_name, main, secondary, expected) => {
    const { screen } = await shownSquare({ smodel: 0, smaterials: 0, list: feed });
    screen.setMainTab(main);
    screen.setSecondaryTab(secondary);
    expect(ids(screen.filteredCards)).toEqual(expected);
    // sorting works on a copy: the loaded list keeps the server's order
    expect(ids(screen.knowledgeCards)).toEqual([4, 7, 2, 9]);
  });

  it('starts on 全部 and 最新, and 精华 without essence cards shows nothing', async () => {
    const { screen } = await shownSquare({ list: [card(), card()] });
    expect([screen.activeMainTab, screen.activeSecondaryTab]).toEqual(['all', 'latest']);
    expect(screen.filteredCards).toHaveLength(2);
    screen.setMainTab('prime');
    expect(screen.filteredCards).toEqual([]);
  });
});

describe('likes', () => {
  it('liking under 最热 moves the card up at once and sends minus false', async () => {
    const { ctx, screen } = await shownSquare({ list: [card({ id: 1, views: 12 }), card({ id: 2, views: 5 })] });
    screen.setSecondaryTab('hot');
    expect(ids(screen.filteredCards)).toEqual([1, 2]);
    const second = screen.filteredCards[1];
    screen.toggleLike(second);
    expect(ids(screen.filteredCards)).toEqual([2, 1]);
    // the shown card and the loaded card are one record
    expect(screen.knowledgeCards[1]).toMatchObject({ liked: true, likes: 1 });
    expect(thumbs(ctx)).toEqual([{ id: 2, minus: false }]);
  });

  it('a card that arrives liked: taps alternate minus true and false, thumbed stays', async () => {
    const { ctx, screen } = await shownSquare({ list: [card({ id: 5, liked: true, likes: 4, thumbed: true })] });
    const [first] = screen.filteredCards;
    screen.toggleLike(first);
    expect(first).toMatchObject({ liked: false, likes: 3, thumbed: true });
    screen.toggleLike(first);
    expect(first).toMatchObject({ liked: true, likes: 4, thumbed: true });
    expect(thumbs(ctx)).toEqual([
      { id: 5, minus: true },
      { id: 5, minus: false },
    ]);
  });

  it.each([
    ['refused', refused(500, '点赞失败'), 3000],
    ['answered 401', refused(401, '请先登录'), 0],
    ['lost', transport(), 3000],
  ])('a like the server %s puts the heart and count back', async (_, answer, retryMs) => {
    const ctx = signedIn();
    ctx.platform.http.replyAlways(CARD_THUMB, answer);
    const { screen } = await shownSquare({ list: [card({ id: 6, likes: 2 })] }, ctx);
    const [shown] = screen.filteredCards;
    screen.toggleLike(shown);
    // the heart turns at once, before any answer
    expect(shown).toMatchObject({ liked: true, likes: 3 });
    await vi.advanceTimersByTimeAsync(retryMs);
    await settle();
    expect(shown).toMatchObject({ liked: false, likes: 2 });
  });

  it('of two quick taps only the refused one is taken back', async () => {
    const ctx = signedIn();
    ctx.platform.http.reply(CARD_THUMB, ok(null));
    const { screen } = await shownSquare({ list: [card({ id: 8, liked: true, likes: 5 })] }, ctx);
    const [shown] = screen.filteredCards;
    screen.toggleLike(shown);
    screen.toggleLike(shown);
    expect(shown).toMatchObject({ liked: true, likes: 5 });
    ctx.platform.http.answer(refused(400, '操作太频繁'), CARD_THUMB);
    await settle();
    // the taken-back like leaves the server's unlike standing
    expect(shown).toMatchObject({ liked: false, likes: 4 });
    expect(ctx.platform.ui.lastModal()).toMatchObject({ title: '错误提示', content: '操作太频繁' });
  });
});

describe('a like while logged out', () => {
  const feed = () => ({ list: [card({ id: 21, likes: 2 }), card({ id: 22, likes: 0 })] });

  /** A logged-out square whose "请先登录" dialog waits for the test. */
  async function loggedOutSquare() {
    const ctx = createTestContext();
    ctx.platform.ui.holdModals = true;
    return shownSquare(feed(), ctx);
  }

  /** The account service's login: a new session in the store, then the return to the square. */
  async function comeBackLoggedIn(ctx: TestContext, screen: ReturnType<typeof createSquareScreen>, list = feed()) {
    storeSession(ctx.platform.storage, { token: 'tk-new', expiresAt: Date.now() + 3_600_000, userInfo: { _id: 'u1' } });
    ctx.platform.http.reply(CARD_LIST, ok(list));
    screen.onShow();
    await settle();
  }

  it('changes nothing, says "请先登录" with the way to the login, and likes once back logged in', async () => {
    const { ctx, screen } = await loggedOutSquare();
    const target = screen.knowledgeCards[0];
    screen.toggleLike(target);
    expect(target).toMatchObject({ liked: false, likes: 2 });
    expect(thumbs(ctx)).toEqual([]);
    expect(ctx.platform.ui.lastModal()).toMatchObject(LOGIN_FOR_LIKE);
    ctx.platform.ui.pressConfirm();
    await settle();
    expect(ctx.platform.account.loginOpened).toBe(1);

    ctx.platform.http.reply(CARD_THUMB, ok(null));
    await comeBackLoggedIn(ctx, screen);
    expect(thumbs(ctx)).toEqual([{ id: 21, minus: false }]);
    expect(screen.knowledgeCards[0]).toMatchObject({ id: 21, liked: true, likes: 3 });
    // a later show makes it no second time
    ctx.platform.http.reply(CARD_LIST, ok(feed()));
    screen.onShow();
    await settle();
    expect(thumbs(ctx)).toHaveLength(1);
  });

  it.each([
    ['the dialog is cancelled', 'cancel', false],
    ['the user comes back from the login screen without logging in', 'confirm', false],
    ['the new account holds the like already', 'confirm', true],
  ] as const)('no like is made when %s', async (_name, button, logInWithLike) => {
    const { ctx, screen } = await loggedOutSquare();
    screen.toggleLike(screen.knowledgeCards[0]);
    if (button === 'cancel') ctx.platform.ui.pressCancel();
    else ctx.platform.ui.pressConfirm();
    await settle();
    expect(ctx.platform.account.loginOpened).toBe(button === 'cancel' ? 0 : 1);
    if (logInWithLike) {
      await comeBackLoggedIn(ctx, screen, { list: [card({ id: 21, likes: 3, liked: true })] });
    } else {
      ctx.platform.http.reply(CARD_LIST, ok(feed()));
      screen.onShow();
      await settle();
    }
    expect(thumbs(ctx)).toEqual([]);
  });

  it('a session the server no longer takes puts the heart back and offers the login; the new login likes', async () => {
    const ctx = signedIn();
    ctx.platform.http.reply(CARD_THUMB, refused(401, '请先登录'), ok(null));
    const { screen } = await shownSquare(feed(), ctx);
    screen.toggleLike(screen.knowledgeCards[1]);
    await settle();
    expect(screen.knowledgeCards[1]).toMatchObject({ liked: false, likes: 0 });
    expect(ctx.platform.ui.lastModal()).toMatchObject(LOGIN_FOR_LIKE);
    expect(ctx.platform.account.loginOpened).toBe(1);
    await comeBackLoggedIn(ctx, screen);
    expect(thumbs(ctx)).toEqual([
      { id: 22, minus: false },
      { id: 22, minus: false },
    ]);
    expect(screen.knowledgeCards[1]).toMatchObject({ liked: true, likes: 1 });
  });
});

describe('loading the list', () => {
  it('reloads at every show and replaces local likes with the server counts', async () => {
    const { ctx, screen } = await shownSquare({ smodel: 1, smaterials: 1, list: [card({ id: 3 })] });
    screen.toggleLike(screen.knowledgeCards[0]);
    ctx.platform.http.reply(CARD_LIST, ok({ smodel: 1, smaterials: 1, list: [card({ id: 3, likes: 8 })] }));
    screen.onShow();
    await settle();
    expect(ctx.platform.http.requestsTo(CARD_LIST)).toHaveLength(2);
    expect(ctx.platform.http.requestsTo(CARD_LIST)[0].data).toEqual({});
    expect(screen.knowledgeCards[0]).toMatchObject({ liked: false, likes: 8 });
  });

  it.each([
    ['flags only: the cards stay', { smodel: 1, smaterials: 0 }, { smodel: 1, smaterials: 0, cards: [1] }],
    ['null fields are absent', { smodel: null, smaterials: 1, list: null }, { smodel: 1, smaterials: 1, cards: [1] }],
    ['an empty list empties the feed', { list: [] }, { smodel: 1, smaterials: 1, cards: [] }],
  ])('second answer with %s', async (_name, data, expected) => {
    const { ctx, screen } = await shownSquare({ smodel: 1, smaterials: 1, list: [card({ id: 1 })] });
    ctx.platform.http.reply(CARD_LIST, ok(data));
    screen.onShow();
    await settle();
    expect({ smodel: screen.smodel, smaterials: screen.smaterials, cards: ids(screen.knowledgeCards) }).toEqual(expected);
  });

  it('an answer without data or a refusal keeps what was shown', async () => {
    const { ctx, screen } = await shownSquare({ smodel: 1, smaterials: 1, list: [card({ id: 1 })] });
    ctx.platform.http.reply(CARD_LIST, envelope({ status: 200, errcode: 0, message: '' }), refused(500, '服务繁忙'));
    screen.onShow();
    await settle();
    screen.onShow();
    await vi.advanceTimersByTimeAsync(3000);
    expect(ctx.platform.ui.lastModal()).toMatchObject({ title: '错误提示', content: '服务繁忙' });
    expect({ smodel: screen.smodel, smaterials: screen.smaterials, cards: ids(screen.knowledgeCards) }).toEqual({
      smodel: 1,
      smaterials: 1,
      cards: [1],
    });
  });
});

describe('entries', () => {
  it.each([
    [0, 0, { section: false, model: false, materials: false }],
    [1, 0, { section: true, model: true, materials: false }],
    [0, 1, { section: true, model: false, materials: true }],
    [1, 1, { section: true, model: true, materials: true }],
    [2, 3, { section: false, model: false, materials: false }],
  ])('smodel %i, smaterials %i', async (smodel, smaterials, expected) => {
    const { screen } = await shownSquare({ smodel, smaterials, list: [] });
    expect({ section: screen.showEntries(), model: screen.showModel(), materials: screen.showMaterials() }).toEqual(expected);
  });

  // the feed below the entries waits for the answer that decides on them, so that it is never pushed down
  it.each([
    ['an answer', [ok({ smodel: 1, smaterials: 1, list: [] })]],
    ['a refusal', [refused(500, '服务繁忙'), refused(500, '服务繁忙')]],
    ['no answer, twice', [transport(), transport()]],
  ])('are known once the first list has %s', async (_name, answers) => {
    const ctx = signedIn();
    ctx.platform.http.reply(CARD_LIST, ...answers);
    const screen = createSquareScreen(ctx);
    screen.onShow();
    await settle();
    expect(screen.listAnswered).toBe(answers.length === 1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(screen.listAnswered).toBe(true);
  });

  it('start hidden before the first answer and open their screens', () => {
    const ctx = createTestContext();
    const screen = createSquareScreen(ctx);
    expect(screen.showEntries()).toBe(false);
    screen.goModel();
    screen.goMaterials();
    expect(ctx.nav.navigations.map((n) => 'url' in n && n.url)).toEqual(['/pages/square/model', '/pages/square/materials']);
  });
});

describe('opening a card', () => {
  it.each([
    ['same origin', '', '/card/12.html'],
    ['content site without slash', 'https://cards.orvanta.example', 'https://cards.orvanta.example/card/12.html'],
    ['content site with trailing slash', 'https://cards.orvanta.example/', 'https://cards.orvanta.example/card/12.html'],
  ])('%s', async (_name, cardPageBase, page) => {
    const ctx = createTestContext({ settings: { cardPageBase } });
    const { screen } = await shownSquare({ list: [card({ id: 12, views: 3 })] }, ctx);
    screen.goArticle(screen.filteredCards[0]);
    expect(ctx.nav.navigations).toEqual([{ kind: 'navigateTo', url: `/pages/index/webview?url=${page}` }]);
    // the web view reads back the same address
    expect(ctx.nav.last()?.query.url).toBe(page);
    expect(ctx.platform.http.requestsTo(CARD_VIEW).map((r) => r.data)).toEqual([{ id: 12 }]);
    // the count rises only with the server's next list
    expect(screen.filteredCards[0].views).toBe(3);
  });
});

describe('card parts', () => {
  it.each([
    ['subject and tags', { subject: '数学', tags: ['方法', '初二'] }, ['*数学', '方法', '初二']],
    ['tags without subject', { subject: '', tags: ['方法'] }, ['方法']],
    ['subject with empty tags', { subject: '数学', tags: [] }, []],
    ['subject without tags', { subject: '数学' }, []],
    ['subject with null tags', { subject: '数学', tags: null }, []],
  ])('chips: %s', (_name, fields, expected) => {
    expect(cardChips(fields).map((c) => (c.highlighted ? `*${c.text}` : c.text))).toEqual(expected);
  });

  it('a card without its optional counts and tags likes from 0', async () => {
    const bare = { id: 30, prime: false, author: '李老师', ctime: '', title: '无标签', desc: '' } as unknown as Card;
    const { ctx, screen } = await shownSquare({ list: [bare] });
    screen.toggleLike(screen.filteredCards[0]);
    expect(screen.filteredCards[0]).toMatchObject({ liked: true, likes: 1 });
    expect(thumbs(ctx)).toEqual([{ id: 30, minus: false }]);
  });

  it.each([
    ['王老师', '王'],
    ['', ''],
    [undefined, ''],
    ['𠮷野', '𠮷'],
  ])('avatar of %j is %j', (author, letter) => {
    expect(avatarText(author)).toBe(letter);
  });
});
