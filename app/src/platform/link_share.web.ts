import type { LinkSharer } from './link_share_types';

export type { LinkSharer } from './link_share_types';

/** The older way, where the asynchronous clipboard is missing or refused. */
function copyBySelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  const done = document.execCommand('copy');
  area.remove();
  if (!done) throw new Error('The browser did not copy the link');
}

export const linkSharer: LinkSharer = {
  canCopy: true,
  async copy(text) {
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      copyBySelection(text);
    }
  },
  get canShare() {
    return typeof navigator.share === 'function';
  },
  async share(url, title) {
    try {
      await navigator.share({ url, title });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  },
};
