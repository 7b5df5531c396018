import { THEME } from '@orvanta/contract';
import type { ModalOptions, ModalResult, ToastOptions, Ui } from '../ui';

const ACCENT = THEME.accent;

const TOAST_TYPES = { success: 'success', error: 'fail', none: 'text' } as const;

type Kit = (typeof import('./ui-kit'))['kit'];
let loading: Promise<Kit> | null = null;

/**
 * The kit's dialog and toasts, fetched on first use. Every call goes through this one promise, so
 * calls made before it is there run in the order they were made.
 */
function loadKit(): Promise<Kit> {
  loading ??= import('./ui-kit').then(
    (module) => module.kit,
    (error: unknown) => {
      // a failed download may succeed on the next call
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Runs a toast call once the kit is there; a toast that cannot be shown is dropped. */
function withKit(run: (kit: Kit) => unknown): void {
  loadKit().then(run, (error: unknown) => console.warn('[ui] the UI kit did not load', error));
}

async function openDialog(options: ModalOptions): Promise<ModalResult> {
  const kit = await loadKit().catch(() => null);
  // a modal that cannot be shown is answered as declined, never left waiting
  if (!kit) return 'cancel';
  return kit
    .showDialog({
      title: options.title,
      message: options.content,
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText || '确定',
      cancelButtonText: options.cancelText || '取消',
      confirmButtonColor: ACCENT,
      // the back key would close it without an answer, leaving its caller waiting for ever
      closeOnPopstate: false,
    })
    .then(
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
  // the indicator is drawn a task after it is asked for: one hidden before then (its answer was already
  // there) would only flash, and fetches no kit for it
  let loadingDue: ReturnType<typeof setTimeout> | null = null;
  const dropDueLoading = (): boolean => {
    if (loadingDue === null) return false;
    clearTimeout(loadingDue);
    loadingDue = null;
    return true;
  };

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
      dropDueLoading();
      withKit(({ showToast }) =>
        showToast({
          message: options.title,
          type: TOAST_TYPES[options.icon ?? 'success'],
          ...(options.duration === undefined ? {} : { duration: options.duration }),
        }),
      );
    },

    showLoading(title: string): void {
      loadingShown = true;
      dropDueLoading();
      loadingDue = setTimeout(() => {
        loadingDue = null;
        withKit(({ showLoadingToast }) => showLoadingToast({ message: title, forbidClick: true, duration: 0 }));
      }, 0);
    },

    hideLoading(): void {
      if (!loadingShown) return;
      loadingShown = false;
      if (dropDueLoading()) return;
      withKit(({ closeToast }) => closeToast());
    },
  };
}
