import { routePath } from '@core/navigation';
import type { ShareContent, ShareService } from '@core/platform/share/types';
import { formatFcfa } from '@core/utils/format-utils';

import type { PropertyEntry } from './data/records';
import { immoRoutes } from './immo-routes';

/** Where the app lives: its build base on this origin. */
function appBase(): string {
  const base = import.meta.env.BASE_URL;
  return new URL(base.startsWith('/') ? base : '/', window.location.origin).href;
}

/** The app's own address of a listing: it opens the detail once signed in. */
export function listingAddress(id: string, base: string = appBase()): string {
  return new URL(routePath(immoRoutes.detail, { id }).replace(/^\//, ''), base).href;
}

/** Title, price, city and the address: the same text for every way of sharing. */
export function listingShareContent(
  entry: Pick<PropertyEntry, 'id' | 'title' | 'priceFcfa' | 'city'>,
  url: string,
): ShareContent {
  const text = [entry.title, formatFcfa(entry.priceFcfa), entry.city]
    .filter((part) => part !== '')
    .join(' — ');
  return { title: entry.title, text, url };
}

/** A WhatsApp link with the text and the address; wa.me opens the app or its web page. */
export function whatsAppLink(content: ShareContent): string {
  return `https://wa.me/?text=${encodeURIComponent(`${content.text}\n${content.url}`)}`;
}

/** The platform's sheet when there is one; true when the fallback sheet must be shown. */
export async function shareListing(service: ShareService, content: ShareContent): Promise<boolean> {
  if (!service.canShare(content)) return true;
  try {
    await service.share(content);
    return false;
  } catch {
    return true;
  }
}
