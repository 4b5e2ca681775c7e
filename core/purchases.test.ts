/*
 * Tables fix which texts pass as the address of an IMEI check page, and how one code reads as a
 * theft result and as a payment method.
 */
import { isImeiCheckUrl, paymentMethodLabel, theftCheckLabel } from './purchases';

describe('isImeiCheckUrl', () => {
  // Blank text passes, as do spaces around an address, but not one inside it. The last row is 525
  // characters long and is refused for its length alone.
  it.each<[string, boolean]>([
    ['', true],
    ['   ', true],
    ['https://imei.example.gob/consulta?x=1', true],
    ['http://imei.example.gob', true],
    ['  https://imei.example.gob  ', true],
    ['imei.example.gob', false],
    ['https://', false],
    ['https:// imei.example.gob', false],
    ['javascript:alert(1)', false],
    ['ftp://imei.example.gob', false],
    [`https://imei.example.gob/${'a'.repeat(500)}`, false],
  ])('%j → %s', (text, ok) => {
    expect(isImeiCheckUrl(text)).toBe(ok);
  });
});

// Each code goes through both label functions, so a code known to one must come back unchanged
// from the other.
it.each<[unknown, string, string]>([
  ['clear', 'Sin reporte', 'clear'],
  ['reported', 'Con reporte de robo o extravío', 'reported'],
  ['cash', 'cash', 'Efectivo'],
  ['credit', 'credit', 'Crédito para una venta'],
  // A newer server's code reads as itself; none reads as nothing.
  ['stolen', 'stolen', 'stolen'],
  [null, '', ''],
])('the code %j reads "%s" as a check and "%s" as a payment', (code, check, method) => {
  expect(theftCheckLabel(code)).toBe(check);
  expect(paymentMethodLabel(code)).toBe(method);
});
