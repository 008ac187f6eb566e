/*
 * Pins how a delivery request crosses the JSON boundary in both directions, and which text and
 * colour stand for its status and type. A fixed clock is handed to the reader, so a defaulted
 * creation date can be compared exactly. Values outside the known sets are tested as well, since
 * they must come through readable instead of failing.
 */
import { describe, expect, it } from 'vitest';

import {
  deliveryFromJson,
  deliveryToJson,
  newDeliveryRequest,
  statusColor,
  statusLabel,
  typeLabel,
} from './delivery-request';

const now = new Date('2024-06-01T12:00:00Z');

describe('DeliveryRequest', () => {
  it('is sent with client_ref first and exactly the creation keys', () => {
    const request = newDeliveryRequest({
      deliveryType: 'heavy',
      pickupAddressLabel: 'A',
      dropoffAddressLabel: 'B',
      notes: '',
      sourceSector: 'manual',
    });
    // The third group must start with 4 and the fourth with 8, 9, a or b, the marks of a random
    // (version 4) UUID.
    expect(request.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(request.status).toBe('pending');
    // Comparing entries as an array makes key order count, which comparing two objects would not.
    // It also fails if `status` or `createdAt` slips into the body.
    expect(Object.entries(deliveryToJson(request))).toEqual([
      ['client_ref', request.id],
      ['delivery_type', 'heavy'],
      ['pickup_address_label', 'A'],
      ['dropoff_address_label', 'B'],
      ['source_sector', 'manual'],
      ['notes', ''],
    ]);
  });

  it('reads an element with only an id, or with nulls, with the defaults', () => {
    const defaults = {
      deliveryType: 'light',
      status: 'pending',
      pickupAddressLabel: '',
      dropoffAddressLabel: '',
      sourceSector: 'manual',
      notes: '',
      createdAt: now,
    };
    expect(deliveryFromJson({ id: 'd1' }, () => now)).toEqual({ id: 'd1', ...defaults });
    expect(
      deliveryFromJson(
        { id: 'd1', status: null, delivery_type: null, notes: null, created_at: null, source_sector: null },
        () => now,
      ),
    ).toEqual({ id: 'd1', ...defaults });
  });

  it.each([
    ['2024-05-31T10:00:00Z', '2024-05-31T10:00:00.000Z'],
    ['2024-05-31T10:00:00+01:00', '2024-05-31T09:00:00.000Z'],
    ['pas une date', now.toISOString()],
    ['', now.toISOString()],
  ])('reads created_at %j', (text, iso) => {
    // An offset is converted, so 10:00 at +01:00 becomes 09:00 UTC. Unreadable and empty texts
    // take the clock's time and do not throw.
    expect(deliveryFromJson({ id: 'd1', created_at: text }, () => now).createdAt.toISOString()).toBe(iso);
  });

  // Each row is an argument list, so the last one passes the array `['d1']` itself.
  it.each([[{}], [{ id: 7 }], [{ id: null }], [null], [['d1']]])('refuses %j', (json) => {
    expect(() => deliveryFromJson(json)).toThrow();
  });

  it.each([
    ['pending', 'En attente', '#92400E'],
    ['assigned', 'Assigné', '#1D4ED8'],
    ['in_transit', 'En transit', '#6D28D9'],
    ['delivered', 'Livré', '#166534'],
    ['cancelled', 'Annulé', '#B91C1C'],
    ['lost', 'lost', '#58587F'],
    ['constructor', 'constructor', '#58587F'],
  ])('status %s reads %s in %s', (status, label, color) => {
    // `constructor` is also a name inherited by plain objects; it must be treated like `lost`,
    // giving the raw text and the grey colour.
    const request = deliveryFromJson({ id: 'd1', status });
    expect([statusLabel(request), statusColor(request)]).toEqual([label, color]);
  });

  it.each([
    ['light', 'Léger'],
    ['heavy', 'Lourd'],
    ['document', 'Document'],
    ['moving', 'Déménagement'],
    ['toString', 'toString'],
  ])('type %s reads %s', (type, label) => {
    expect(typeLabel(deliveryFromJson({ id: 'd1', delivery_type: type }))).toBe(label);
  });
});
