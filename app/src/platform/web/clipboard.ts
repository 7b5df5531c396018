import type { Clipboard } from '../clipboard';

/** Copies through a hidden text area, for pages without the async clipboard (plain http). */
function copyByTextArea(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    if (!document.execCommand('copy')) throw new Error('copy refused');
  } finally {
    area.remove();
  }
}

/** The clipboard of this browser. */
export function createWebClipboard(): Clipboard {
  return {
    async setText(text: string): Promise<void> {
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text);
          return;
        } catch {
          // refused (no focus, no permission): the text-area copy may still work
        }
      }
      copyByTextArea(text);
    },
  };
}
