/** Opens addresses with the platform's default handler (a browser tab for web addresses). */
export interface UrlLauncher {
  /** Whether `url` is an address this launcher will open. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens it; false when it cannot be opened or the platform refused (a blocked pop-up). */
  launch(url: string): Promise<boolean>;
}

/** Only absolute web addresses: `javascript:`, `data:`, `file:`, `intent:`… are never opened. */
export function isWebAddress(url: string): boolean {
  if (url.trim() !== url || url === '') return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
}
