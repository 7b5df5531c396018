/**
 * Fakes of every platform facility for screen and operation tests. Typical use:
 *
 *   const ctx = createTestContext({ state: { isLogin: true } });
 *   ctx.platform.http.reply('/v1/order/info', ok({ orderId: 1 }));   // scripted per path, in order
 *   await screen.onLoad({ oid: '1' });
 *   ctx.platform.http.answer(refused(500, '忙'), '/v1/task/grab');    // or answer a waiting request
 *   await vi.advanceTimersByTimeAsync(3000);                         // retry delays under fake timers
 *   expect(ctx.platform.ui.lastModal()).toMatchObject({ title: '错误提示', content: '忙' });
 *
 * Modals confirm at once; set `ui.holdModals` and call `ui.pressConfirm()` / `pressCancel()` to decide.
 */
export { freshContextEachTest } from './each-test';
export { createTestContext, createFakePlatform, type TestContext, type FakePlatform, type TestContextOverrides } from './test-context';
export { FakeHttp, envelope, ok, refused, raw, transport, pathOf, type Answer, type PendingRequest } from './fake-http';
export { FakeUi, type ModalRecord, type LoadingEvent } from './fake-ui';
export { FakeStorage } from './fake-storage';
export { FakeSystem, webSystemInfo } from './fake-system';
export { FakeLocation } from './fake-location';
export { FakePush } from './fake-push';
export { FakeAccount, storeSession } from './fake-account';
export { FakeClipboard, FakePayDesk, FakeUpgrade, FakeUpload } from './fake-misc';
export { FakeNavigator, TAB_PATHS, type Navigation } from './fake-navigator';
