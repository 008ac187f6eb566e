import { describe, expect, it } from 'vitest';
import { BtpOrder, shortOrderId } from './btp-order';
import { activeStep, trackingLabel } from './order-status';

describe('order labels', () => {
  it.each([
    ['pending', 'En attente', '#8888AA'],
    ['paid_pending', 'Paiement différé', '#F59E0B'],
    ['paid_escrow', 'Payé (séquestre)', '#22C55E'],
    ['in_transit', 'En transit', '#3B82F6'],
    ['delivered', 'Livré', '#0891B2'],
    ['disputed', 'Litige', '#EF4444'],
    ['cancelled', 'Annulé', '#EF4444'],
    ['on_hold', 'on_hold', '#8888AA'],
  ])('the history shows %s as %s', (status, label, color) => {
    const order = BtpOrder.fromJson({ id: 'a', status });
    expect([order.statusLabel, order.statusColor]).toEqual([label, color]);
  });

  it.each([
    ['pending', 'En attente de paiement', 0],
    ['paid_pending', '⏳ Paiement différé (Hors ligne)', 1],
    ['in_transit', '🚚 En transit', 3],
    ['delivered', '✅ Livré', 4],
    ['disputed', '⚠️ Litige', 0],
    ['on_hold', 'on_hold', 0],
  ])('the order screen shows %s as %s at step %i', (status, label, step) => {
    expect([trackingLabel(status), activeStep(status)]).toEqual([label, step]);
  });

  it('cuts ids to eight characters, shorter ids whole', () => {
    expect(shortOrderId('a1b2c3d4-e5f6')).toBe('a1b2c3d4');
    expect(shortOrderId('abc')).toBe('abc');
  });

  it.each([[null], ['x'], [[]], [{ id: 3 }], [{ id: 'a', total_fcfa: '1' }], [{ id: 'a', quantity: 1.5 }]])(
    'refuses %j',
    (json) => {
      expect(() => BtpOrder.fromJson(json)).toThrow();
    },
  );
});
