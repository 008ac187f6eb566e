import type { ConnectivityMonitor, ConnectivityResult } from './types';

/**
 * The browser only knows online or offline: online is reported as "wifi". Repeated equal values
 * are not filtered here; consumers drop consecutive equal lists.
 */
export class WebConnectivity implements ConnectivityMonitor {
  constructor(private readonly target: Window = window) {}

  async checkConnectivity(): Promise<ConnectivityResult[]> {
    return current(this.target);
  }

  onChanged(listener: (results: ConnectivityResult[]) => void): () => void {
    const notify = () => listener(current(this.target));
    this.target.addEventListener('online', notify);
    this.target.addEventListener('offline', notify);
    return () => {
      this.target.removeEventListener('online', notify);
      this.target.removeEventListener('offline', notify);
    };
  }
}

function current(target: Window): ConnectivityResult[] {
  return target.navigator.onLine ? ['wifi'] : ['none'];
}
