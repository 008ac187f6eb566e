/*
 * Passes content to the browser's share sheet and copies text to the clipboard. share() calls the
 * browser without checking for support, so callers ask canShare() first and turn to copyText()
 * when it says no.
 */
import type { ShareContent, ShareService } from './types';

/** The Web Share API where the browser has it; the async clipboard otherwise. */
export class WebShareService implements ShareService {
  constructor(private readonly nav: Navigator = navigator) {}

  canShare(content: ShareContent): boolean {
    if (typeof this.nav.share !== 'function') return false;
    // A browser may have share() without canShare(); the answer is then yes for any content.
    return typeof this.nav.canShare !== 'function' || this.nav.canShare(content);
  }

  async share(content: ShareContent): Promise<boolean> {
    try {
      await this.nav.share(content);
      return true;
    } catch (error) {
      // The share sheet rejects with AbortError when dismissed, which is an answer and not a
      // failure.
      if (error instanceof DOMException && error.name === 'AbortError') return false;
      throw error;
    }
  }

  async copyText(text: string): Promise<void> {
    if (this.nav.clipboard?.writeText) {
      await this.nav.clipboard.writeText(text);
      return;
    }
    // Older web views: a hidden field and the copy command.
    const field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    // Fixed and transparent: the field stays selectable, which display none would prevent, without
    // shifting the page.
    field.style.position = 'fixed';
    field.style.opacity = '0';
    document.body.appendChild(field);
    field.select();
    const copied = document.execCommand('copy');
    field.remove();
    if (!copied) throw new Error('Copie impossible');
  }
}

WebShareService satisfies new (nav?: Navigator) => ShareService;
