let loading: Promise<unknown> | null = null;

/** Fetches the UI kit's icon font and classes once; the build keeps them out of the first screen. */
export function loadKitIcons(): Promise<unknown> {
  loading ??= import('vant/es/icon/index.css').catch(() => {
    // a failed download may succeed on the next screen
    loading = null;
  });
  return loading;
}
