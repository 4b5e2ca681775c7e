/*
 * Checks that the hand-off slot keeps only the latest result, empties when read and holds a copy
 * of what was written.
 */
import { setScanResult, takeScanResult } from './scanResult';

describe('scan hand-off slot', () => {
  afterEach(() => {
    // The slot is module state shared by these tests, so taking any leftover keeps one test's
    // result out of the next.
    takeScanResult();
  });

  it('starts empty', () => {
    expect(takeScanResult()).toBeNull();
  });

  it('gives the later of two results written before a take', () => {
    setScanResult({ imei1: '356938035643809', imei2: '356938035643817' });
    // A second write replaces the whole result without merging, so neither IMEI may remain.
    setScanResult({ barcode: 'MANUAL', targetField: 'trade_imei1' });
    expect(takeScanResult()).toEqual({ barcode: 'MANUAL', targetField: 'trade_imei1' });
  });

  it('is empty for the next reader once a result was taken', () => {
    setScanResult({ barcode: '356938035643809', targetField: 'imei2' });
    expect(takeScanResult()).toEqual({ barcode: '356938035643809', targetField: 'imei2' });
    expect(takeScanResult()).toBeNull();
  });

  it('keeps what was written even if the writer changes its object afterwards', () => {
    const written = { barcode: '356938035643809' };
    setScanResult(written);
    written.barcode = '';
    expect(takeScanResult()).toEqual({ barcode: '356938035643809' });
  });
});
