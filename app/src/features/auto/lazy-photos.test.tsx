// @vitest-environment jsdom
import { MemoryPreferences } from '@core/platform/preferences/memory';
import { preferencesProvider } from '@core/platform/providers';
import { createAppStore } from '@core/registry';
import { ListingPhoto } from '@core/widgets/listing-photo';
import { cleanup, render } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { VehicleCard } from './vehicle-card';

// What `loading` said at each moment an image was given its source, whichever way it was set.
let loadingAtSource: (string | null)[] = [];
/**
 * The real accessor and method, taken before any patching, so that the wrappers can pass calls on
 * and afterEach can put them back.
 */
const srcProperty = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
const setAttribute = Element.prototype.setAttribute;

beforeEach(() => {
  loadingAtSource = [];
  Object.defineProperty(HTMLImageElement.prototype, 'src', {
    ...srcProperty,
    set(this: HTMLImageElement, value: string) {
      // Read before the source is passed on, as an image may start fetching once it has one. If
      // `loading` came after `src`, null would be recorded here and the test would fail.
      loadingAtSource.push(this.getAttribute('loading'));
      srcProperty.set!.call(this, value);
    },
  });
  Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
    // setAttribute is shared by all elements, so other tags and other attributes go through
    // unrecorded.
    if (this instanceof HTMLImageElement && name === 'src')
      loadingAtSource.push(this.getAttribute('loading'));
    setAttribute.call(this, name, value);
  };
});

// The patched prototypes are global to this environment, so they are restored after each test,
// once the rendered tree is gone.
afterEach(() => {
  cleanup();
  Object.defineProperty(HTMLImageElement.prototype, 'src', srcProperty);
  Element.prototype.setAttribute = setAttribute;
});

/**
 * Gives ListingPhoto a fresh store with in-memory preferences; VehicleCard is rendered without
 * one.
 */
function withStore(node: ReactNode) {
  const store = createAppStore();
  store.set(preferencesProvider, new MemoryPreferences());
  return <Provider store={store}>{node}</Provider>;
}

describe('photos far from the screen are not fetched', () => {
  it.each<[string, () => ReactNode]>([
    ['a list photo', () => withStore(<ListingPhoto src="/api/files/a.jpg" />)],
    [
      'a vehicle card',
      () => <VehicleCard vehicle={{ id: 'veh-1', photo_urls: ['/api/files/a.jpg'] }} onOpen={() => {}} />,
    ],
  ])('%s is lazy before it is given its source', (_, ui) => {
    render(ui());
    // Needed because `every` is true for an empty array: without a recorded source the next check
    // would prove nothing.
    expect(loadingAtSource.length).toBeGreaterThan(0);
    expect(loadingAtSource.every((loading) => loading === 'lazy')).toBe(true);
  });
});
