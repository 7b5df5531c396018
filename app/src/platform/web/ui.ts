import type { ModalOptions, ModalResult, ToastOptions, Ui } from '../ui';
import { loadKitIcons } from './kit-icons';

// showDialog, showToast, showLoadingToast and closeToast come from the auto-import plugin,
// which also brings in their styles; importing them from 'vant' by hand would drop the CSS.

const ACCENT = '#28B389';

const TOAST_TYPES = { success: 'success', error: 'fail', none: 'text' } as const;

function openDialog(options: ModalOptions): Promise<ModalResult> {
  return showDialog({
    title: options.title,
    message: options.content,
    showCancelButton: options.showCancel ?? true,
    confirmButtonText: options.confirmText || '确定',
    cancelButtonText: options.cancelText || '取消',
    confirmButtonColor: ACCENT,
    // the back key would close it without an answer, leaving its caller waiting for ever
    closeOnPopstate: false,
  }).then(
    () => 'confirm' as const,
    () => 'cancel' as const,
  );
}

/** The UI kit's dialogs and toasts behind the contract; every modal resolves, cancel included. */
export function createWebUi(): Ui {
  let queue: Promise<void> = Promise.resolve();
  // one toast is on screen at a time: a toast replaces the loading indicator, and hiding
  // the indicator afterwards must not close that toast
  let loadingShown = false;

  return {
    modal(options: ModalOptions): Promise<ModalResult> {
      // the kit has one dialog: opening another over it would drop the first and its answer,
      // so each modal waits for the one before it to be answered
      const shown = queue.then(() => openDialog(options));
      queue = shown.then(() => undefined);
      return shown;
    },

    toast(options: ToastOptions): void {
      loadingShown = false;
      // the success and failure marks are glyphs of the kit's icon font
      void loadKitIcons();
      showToast({
        message: options.title,
        type: TOAST_TYPES[options.icon ?? 'success'],
        ...(options.duration === undefined ? {} : { duration: options.duration }),
      });
    },

    showLoading(title: string): void {
      loadingShown = true;
      showLoadingToast({ message: title, forbidClick: true, duration: 0 });
    },

    hideLoading(): void {
      if (!loadingShown) return;
      loadingShown = false;
      closeToast();
    },
  };
}
