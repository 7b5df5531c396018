// The UI kit's dialog and toasts, a chunk of their own with their styles: the first screen shows
// neither. They come from the auto-import plugin, which also brings in their styles; importing them
// from 'vant' by hand would drop the CSS.

/** The kit's imperative calls the ui contract is built on. */
export const kit = { showDialog, showToast, showLoadingToast, closeToast };
