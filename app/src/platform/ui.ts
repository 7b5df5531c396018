/** What a modal dialog shows; the result says which button closed it. */
export interface ModalOptions {
  title: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export type ModalResult = 'confirm' | 'cancel';

export interface ToastOptions {
  title: string;
  icon?: 'success' | 'error' | 'none';
  /** milliseconds; the kit's default when absent */
  duration?: number;
}

/** The UI kit's imperative calls. Every call resolves; nothing rejects on cancel. */
export interface Ui {
  modal(options: ModalOptions): Promise<ModalResult>;
  toast(options: ToastOptions): void;
  showLoading(title: string): void;
  hideLoading(): void;
}
