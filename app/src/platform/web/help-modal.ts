import type { Ui } from '../ui';

/** The title of a help text, shown where a phone would open one of its settings screens. */
export const HELP_TITLE = '提示';

/** Help texts shown as a modal of the UI kit. */
export function helpThroughUi(ui: Ui): (text: string) => void {
  return (text) => void ui.modal({ title: HELP_TITLE, content: text, showCancel: false });
}
