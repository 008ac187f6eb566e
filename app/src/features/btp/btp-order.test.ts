/*
 * Pins what users read about an order, namely labels, colours, short ids and dates, along with the
 * parser's refusals and the steps of the tracking view. The tables run the same statuses through
 * the history's wording and the tracking screen's, which differ on purpose: 'pending' is 'En
 * attente' in one and 'En attente de paiement' in the other.
 */
import { describe, expect, it } from 'vitest';

import { BtpOrder, orderDate, shortOrderId } from './btp-order';
import { activeStep, trackingLabel, trackingSteps } from './order-status';

describe('order labels', () => {
  // Text colours of the status chips: each hue's shade that reads (AA) on its own tint.
  it.each([
    ['pending', 'En attente', '#58587F'],
    ['paid_pending', 'Paiement différé', '#92580A'],
    ['paid_escrow', 'Payé (séquestre)', '#166534'],
    ['in_transit', 'En transit', '#1D4ED8'],
    ['delivered', 'Livré', '#0E7490'],
    ['disputed', 'Litige', '#B91C1C'],
    ['cancelled', 'Annulé', '#B91C1C'],
    ['on_hold', 'on_hold', '#58587F'],
  ])('the history shows %s as %s', (status, label, color) => {
    // Only `id` and `status` are given; the other fields take their fallbacks. The 'on_hold' row
    // covers an unknown status: its raw text as label, in the grey of 'pending'.
    const order = BtpOrder.fromJson({ id: 'a', status });
    expect([order.statusLabel, order.statusColor]).toEqual([label, color]);
  });

  it.each([
    ['pending', 'En attente de paiement'],
    ['paid_pending', '⏳ Paiement différé (Hors ligne)'],
    ['in_transit', '🚚 En transit'],
    ['delivered', '✅ Livré'],
    ['disputed', '⚠️ Litige'],
    ['on_hold', 'on_hold'],
  ])('the order screen shows %s as %s', (status, label) => {
    expect(trackingLabel(status)).toBe(label);
  });

  it('cuts ids to eight characters in capitals, shorter ids whole', () => {
    expect(shortOrderId('3430c214-e5f6')).toBe('3430C214');
    expect(shortOrderId('abc')).toBe('ABC');
  });

  it.each([[null], ['x'], [[]], [{ id: 3 }], [{ id: 'a', total_fcfa: '1' }], [{ id: 'a', quantity: 1.5 }]])(
    'refuses %j',
    (json) => {
      // Null, a text and an array fail the object check; the other rows fail on a numeric id, a
      // total sent as text and a fractional quantity.
      expect(() => BtpOrder.fromJson(json)).toThrow();
    },
  );

  it('writes the creation time in French, never as ISO', () => {
    // The day may have one or two digits and the hour is not checked, because the format uses the
    // machine's time zone: 18:51 UTC is already the 21st in Tokyo.
    const shown = orderDate('2026-12-20T18:51:14.242Z');
    expect(shown).toMatch(/^\d{1,2} déc\. 2026/);
    expect(shown).not.toContain('T18');
    expect(orderDate('')).toBe('');
    expect(orderDate('hier')).toBe('hier');
  });
});

describe('the steps an order went through', () => {
  const online = ['pending', 'paid_escrow', 'in_transit', 'delivered'];
  // A deferral inserts one step at index 1 and moves the later ones along: 'delivered' is at index
  // 3 online and 4 here.
  const deferred = ['pending', 'paid_pending', 'paid_escrow', 'in_transit', 'delivered'];
  it.each([
    ['paid online', ['pending', 'paid_escrow'], 'paid_escrow', online, 1],
    ['opened from the history in transit', ['in_transit'], 'in_transit', online, 2],
    ['deferred', ['pending', 'paid_pending'], 'paid_pending', deferred, 1],
    ['deferred, then paid', ['pending', 'paid_pending', 'paid_escrow'], 'paid_escrow', deferred, 2],
    ['delivered after a deferral', ['paid_pending', 'delivered'], 'delivered', deferred, 4],
    ['in an unknown status', ['on_hold'], 'on_hold', online, 0],
  ])('%s', (_, seen, status, steps, active) => {
    // The steps depend on the statuses seen, not just the current one: 'paid_escrow' is active at
    // 1 online but at 2 once 'paid_pending' was seen. An unknown status falls back to step 0.
    const shown = trackingSteps(seen);
    expect(shown).toEqual(steps);
    expect(activeStep(status, shown)).toBe(active);
  });
});
