/*
 * Pins the address and text that a shared listing carries, then which outcomes of the platform's
 * share sheet call for the fallback. The first group gives the builders an explicit base or
 * address, so neither the build setting nor the window is read. The second drives shareListing
 * with a hand-made ShareService.
 */
import type { ShareContent, ShareService } from '@core/platform/share/types';
import { describe, expect, it } from 'vitest';

import { listingAddress, listingShareContent, shareListing, whatsAppLink } from './share-content';

const listing = { id: 'immo 0042/é', title: 'Villa 5 pièces', priceFcfa: 250000, city: 'Gagnoa' };

describe('share content', () => {
  it('puts the id in the app address as one encoded segment, under the app base', () => {
    expect(listingAddress('immo-0042', 'http://127.0.0.1:8000/')).toBe(
      'http://127.0.0.1:8000/immo/immo-0042',
    );
    // Space, slash and é become %20, %2F and %C3%A9, so the slash in the id cannot split the
    // segment. The base keeps its /app/ because the route's leading slash is stripped before
    // resolving.
    expect(listingAddress(listing.id, 'https://movara.example/app/')).toBe(
      'https://movara.example/app/immo/immo%200042%2F%C3%A9',
    );
  });

  it('says title, price in FCFA and city; an empty city is left out', () => {
    // The thousands are separated by a narrow no-break space, which an ordinary space would not
    // match.
    expect(listingShareContent(listing, 'u').text).toBe('Villa 5 pièces — 250\u202f000 FCFA — Gagnoa');
    expect(listingShareContent({ ...listing, city: '' }, 'u').text).toBe(
      'Villa 5 pièces — 250\u202f000 FCFA',
    );
  });

  it('hands WhatsApp the text and the address, encoded', () => {
    const content = listingShareContent(listing, 'http://127.0.0.1:8000/immo/x?y=1&z');
    // Parsing the link back proves the encoding: a bare & in the address would end the text
    // parameter after y=1.
    const link = new URL(whatsAppLink(content));
    expect(link.origin + link.pathname).toBe('https://wa.me/');
    expect(link.searchParams.get('text')).toBe(`${content.text}\nhttp://127.0.0.1:8000/immo/x?y=1&z`);
  });
});

describe('shareListing', () => {
  const content: ShareContent = { title: 't', text: 'x', url: 'http://127.0.0.1/immo/1' };
  const service = (canShare: boolean, share: () => Promise<boolean>): ShareService => ({
    canShare: () => canShare,
    share,
    copyText: async () => {},
  });

  // Columns are the name, canShare, share and the expected result, where true asks for the
  // fallback sheet. A share that resolves to false still counts as handled; a rejection does not.
  it.each([
    ['no share sheet: the fallback', false, async () => true, true],
    ['shared', true, async () => true, false],
    ['closed by the user: nothing more', true, async () => false, false],
    ['the platform failed: the fallback', true, () => Promise.reject(new Error('NotAllowedError')), true],
  ])('%s', async (_name, canShare, share, fallback) => {
    expect(await shareListing(service(canShare, share), content)).toBe(fallback);
  });
});
