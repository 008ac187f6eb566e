// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { StackNavigator } from '../navigation';
import { moduleFillColors } from '../theme/colors';
import { AppBar } from './app-bar';
import { ModuleAppBar } from './module-app-bar';
import { snackBackgrounds } from './snack-bar';

afterEach(cleanup);

/** WCAG contrast of two "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the '#' and pick the red, green and blue pairs; each is scaled to
    // 0..1, then linearised, as luminance weights apply to linear light.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const v = parseInt(hex.slice(i, i + 2), 16) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [x, y] = [luminance(a), luminance(b)];
  // Lighter over darker, so argument order does not matter: white on black gives 1.05 / 0.05 = 21,
  // and equal colours give 1.
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

function bar(element: React.ReactElement): HTMLElement {
  // `AppBar` reads the navigator from context, so the bar is rendered as the root page of one.
  render(<StackNavigator root={element} />);
  return screen.getByRole('banner');
}

describe('the app bar', () => {
  it.each(Object.entries(moduleFillColors))('the %s fill carries white text at 4.5:1 or more', (_, fill) => {
    expect(contrast(fill, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
  });

  it.each(Object.entries(snackBackgrounds))(
    'the %s snack bar carries white text at 4.5:1 or more',
    (_, fill) => {
      expect(contrast(fill, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each([
    ['var(--color-module-auto)', '#8452F5'],
    ['var(--color-module-logistics)', '#0E7490'],
    ['var(--color-module-wallet)', '#7C3AED'],
  ])('a module bar named by %s takes the AA fill %s', (color, fill) => {
    const header = bar(<ModuleAppBar title="KW-AUTO" color={color} />);
    // The fill is read from the inline custom property that `AppBar` sets, so no stylesheet is
    // needed to check it.
    expect(header.style.getPropertyValue('--bar-fill')).toBe(fill);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('KW-AUTO');
  });

  it('shows the title beside the logo, and no heading for a bar without a title', () => {
    bar(<AppBar module="btp" logo title="Mes Commandes BTP" />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Mes Commandes BTP');
    expect(screen.getByRole('img', { name: 'MOVARA' })).toBeTruthy();
    // The first bar must leave the document, or `getByRole('banner')` would find two headers and
    // throw.
    cleanup();
    const white = bar(<AppBar logo showBack={false} />);
    expect(screen.queryByRole('heading')).toBeNull();
    // React leaves out an attribute whose value is undefined, so a bar without `module` has no
    // `data-module` at all.
    expect(white.dataset.module).toBeUndefined();
  });
});
