import { isWebAddress, type UrlLauncher } from './types';

/** A new browsing context for each address; the opened page gets no handle on ours. */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly target: Pick<Window, 'open'> = window) {}

  async canLaunch(url: string): Promise<boolean> {
    return isWebAddress(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    // Not "noopener" in the features: with it, open() returns null even when it worked.
    const opened = this.target.open(url, '_blank');
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // A closed or foreign context: nothing to cut.
    }
    return true;
  }
}

WebUrlLauncher satisfies new (target?: Pick<Window, 'open'>) => UrlLauncher;
