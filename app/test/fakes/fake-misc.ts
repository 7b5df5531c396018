import type { Clipboard } from '../../src/platform/clipboard';
import type { PayDesk, PayOpenOptions, PayProvider, RefundAnswer } from '../../src/platform/paydesk';
import type { InstalledPackage, Upgrade, VersionCheckRequest, VersionCheckResult } from '../../src/platform/upgrade';
import type { ImageUpload, SquareRegion } from '../../src/platform/upload';

function answer<T>(value: T | Error): Promise<T> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(structuredClone(value));
}

/** Keeps what was copied; `refuse` makes the device say no. */
export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];
  refuse = false;

  setText(text: string): Promise<void> {
    if (this.refuse) return Promise.reject(new Error('clipboard refused'));
    this.copied.push(text);
    return Promise.resolve();
  }
}

/** The payment desk: records what was opened and refunded; results are scripted. */
export class FakePayDesk implements PayDesk {
  providerList: PayProvider[] | Error = [
    { id: 'wxpay', name: '微信支付' },
    { id: 'alipay', name: '支付宝' },
  ];
  readonly opened: PayOpenOptions[] = [];
  readonly refunds: string[] = [];
  readonly refundQueries: string[] = [];
  /** the answers of `refund` and of `getRefund` */
  refundResult: RefundAnswer | Error = { result: { refundFee: 0 }, pay_order: { out_trade_no: '', refund_list: [] } };
  refundView: RefundAnswer | Error = { result: { refundFee: 0 }, pay_order: { out_trade_no: '', refund_list: [] } };

  providers(): Promise<PayProvider[]> {
    return answer(this.providerList);
  }

  open(options: PayOpenOptions): void {
    this.opened.push(options);
  }

  refund(outTradeNo: string): Promise<RefundAnswer> {
    this.refunds.push(outTradeNo);
    return answer(this.refundResult);
  }

  getRefund(outTradeNo: string): Promise<RefundAnswer> {
    this.refundQueries.push(outTradeNo);
    return answer(this.refundView);
  }
}

/** The upgrade service: records each version check and answers with `result`; `installed` is the package's properties. */
export class FakeUpgrade implements Upgrade {
  readonly checks: VersionCheckRequest[] = [];
  readonly packageQueries: string[] = [];
  installed: InstalledPackage | Error = { name: 'orvanta.tutoring', version: '1.0.15' };
  result: VersionCheckResult | Error = { code: 0, message: '当前版本已是最新' };

  installedPackage(appId: string): Promise<InstalledPackage> {
    this.packageQueries.push(appId);
    return answer(this.installed);
  }

  checkVersion(request: VersionCheckRequest): Promise<VersionCheckResult> {
    this.checks.push(request);
    return answer(this.result);
  }
}

/** The image store: records each upload; answers with a numbered address or `failWith`; reports `progressSteps`. */
export class FakeUpload implements ImageUpload {
  readonly uploads: string[] = [];
  readonly compressed: Blob[] = [];
  failWith: Error | null = null;
  progressSteps: number[] = [50, 100];
  /** while set, uploads wait until `finish()` */
  hold = false;
  private waiting: Array<() => void> = [];

  /** the size `measure` answers; null = not a picture */
  pictureSize: { width: number; height: number } | null = { width: 800, height: 600 };
  readonly crops: Array<{ region: SquareRegion; side: number }> = [];
  cropFailure: Error | null = null;

  compress(file: Blob): Promise<Blob> {
    this.compressed.push(file);
    return Promise.resolve(file);
  }

  measure(): Promise<{ width: number; height: number } | null> {
    return Promise.resolve(this.pictureSize);
  }

  cropSquare(_file: Blob, region: SquareRegion, side: number): Promise<Blob> {
    this.crops.push({ region, side });
    if (this.cropFailure) return Promise.reject(this.cropFailure);
    return Promise.resolve(new Blob([`crop ${side}`], { type: 'image/jpeg' }));
  }

  upload(_file: Blob, name: string, onProgress?: (percent: number) => void): Promise<{ url: string }> {
    this.uploads.push(name);
    const n = this.uploads.length;
    const settle = (): Promise<{ url: string }> => {
      for (const p of this.progressSteps) onProgress?.(p);
      if (this.failWith) return Promise.reject(this.failWith);
      return Promise.resolve({ url: `/files/test-${n}-${name}` });
    };
    if (!this.hold) return settle();
    return new Promise((resolve, reject) => this.waiting.push(() => void settle().then(resolve, reject)));
  }

  /** Lets the held uploads complete. */
  finish(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const go of waiting) go();
  }
}
