import type { ModalOptions, ModalResult, ToastOptions, Ui } from '../../src/platform/ui';

export interface ModalRecord {
  title: string;
  content: string;
  /** as the caller passed it; undefined when left to the kit's default */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  /** which button closed it; undefined while the test holds it open */
  result?: ModalResult;
}

export type LoadingEvent = { shown: string } | { hidden: true };

/** Records every dialog, toast and loading indicator; modals confirm at once unless held. */
export class FakeUi implements Ui {
  readonly modals: ModalRecord[] = [];
  readonly toasts: ToastOptions[] = [];
  readonly loadingEvents: LoadingEvent[] = [];
  /** the text of the loading indicator on screen, null when none */
  loading: string | null = null;
  /** while true, modals stay open until pressConfirm / pressCancel */
  holdModals = false;
  private readonly open: Array<{ record: ModalRecord; resolve: (r: ModalResult) => void }> = [];

  modal(options: ModalOptions): Promise<ModalResult> {
    const record: ModalRecord = {
      title: options.title,
      content: options.content,
      showCancel: options.showCancel,
      confirmText: options.confirmText,
      cancelText: options.cancelText,
    };
    this.modals.push(record);
    if (!this.holdModals) {
      record.result = 'confirm';
      return Promise.resolve('confirm');
    }
    return new Promise((resolve) => this.open.push({ record, resolve }));
  }

  /** Presses confirm on the oldest open modal. */
  pressConfirm(): void {
    this.close('confirm');
  }

  /** Presses cancel on the oldest open modal. */
  pressCancel(): void {
    this.close('cancel');
  }

  /** The most recent modal, or undefined. */
  lastModal(): ModalRecord | undefined {
    return this.modals[this.modals.length - 1];
  }

  toast(options: ToastOptions): void {
    this.toasts.push(options);
  }

  showLoading(title: string): void {
    this.loading = title;
    this.loadingEvents.push({ shown: title });
  }

  hideLoading(): void {
    this.loading = null;
    this.loadingEvents.push({ hidden: true });
  }

  private close(result: ModalResult): void {
    const next = this.open.shift();
    if (!next) throw new Error(`no open modal to ${result}`);
    next.record.result = result;
    next.resolve(result);
  }
}
