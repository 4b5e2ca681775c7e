// Purchases as the server answers them, for the register's and the purchase screen's tests.
import type { Purchase } from '../api/purchases';

/**
 * A purchase with its seller's identity on record, where MIGRATED has none. The optional parts are
 * mixed on purchase level: the ID photo has a front but a null back, and `sale_phone_id` is null
 * because no sale is tied to it. The theft check is stamped 17:25 UTC, five minutes before the
 * purchase at 17:30. Importers within a test file share this one object, and a spread copies only
 * its top level, so changing `seller` in such a copy changes it here too.
 */
export const PURCHASE: Purchase = {
  id: 4,
  phone_id: 7,
  brand: 'Samsung',
  model: 'Galaxy A54',
  imei: '356938035643809',
  imei2: '490154203237518',
  amount: 2500.5,
  payment_method: 'cash',
  sale_phone_id: null,
  device_imei: '356938035643809',
  created_at: '2027-01-10T17:30:00.000Z',
  created_by_name: 'Luis Vendedor',
  no_identity: false,
  statement: 'Declaro que soy el legítimo propietario de este equipo, que no es robado ni producto de un delito, y que lo vendo libremente.',
  seller: { id: 1, name: 'Juan <Pérez>', phone: '5512345678', id_type: 'INE', id_number: 'PEJJ800101HDF' },
  signature_name: '',
  signature_url: '/api/purchases/4/files/signature',
  id_photo_urls: { front: '/api/purchases/4/files/front', back: null },
  theft_check: {
    result: 'clear',
    checked_by_name: 'Luis Vendedor',
    checked_at: '2027-01-10T17:25:00.000Z',
    screenshot_url: '/api/purchases/4/files/theft',
    confirmed_by_name: null,
  },
};

/** A sale's trade-in taken over as a purchase: no seller was ever asked for. */
export const MIGRATED: Purchase = {
  id: 2,
  phone_id: 3,
  brand: '',
  model: 'iPhone 8',
  imei: null,
  imei2: null,
  amount: 1200,
  payment_method: 'credit',
  sale_phone_id: 9,
  created_at: '2027-01-02T12:00:00.000Z',
  created_by_name: 'Ana Dueña',
  no_identity: true,
  statement: null,
  seller: null,
  signature_name: null,
  signature_url: null,
  id_photo_urls: { front: null, back: null },
  theft_check: 'unchecked',
};
