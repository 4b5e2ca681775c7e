/*
 * Checks how claim counts turn into words and when that breakdown appears. The text cases cover
 * singular, plural and the dropping of zero counts; the component cases render summaries with
 * different claims and look for the breakdown by its test id.
 */
import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/render';
import { claimCountsText, OtherCounts } from './ReportSections';

describe('claimCountsText', () => {
  it.each([
    [{ open: 2, in_repair: 1, resolved: 3 }, '2 abiertos · 1 en reparación · 3 resueltos'],
    [{ open: 1, in_repair: 0, resolved: 1 }, '1 abierto · 1 resuelto'],
    [{ open: 0, in_repair: 4, resolved: 0 }, '4 en reparación'],
  ])('%j reads %s', (counts, text) => {
    expect(claimCountsText(counts)).toBe(text);
  });
});

describe('OtherCounts', () => {
  const tradeIns = { count: 0, cost: 0 };
  it('shows the claims by status under their count, and no breakdown for none or from an older server', () => {
    renderWithProviders(<OtherCounts summary={{ trade_ins: tradeIns, claims: { count: 3, by_status: { open: 1, in_repair: 0, resolved: 2 } } }} />);
    expect(screen.getByTestId('claims-by-status')).toHaveTextContent('1 abierto · 2 resueltos');
    // Each render is unmounted before the next, so the absence checks can't find the earlier
    // breakdown.
    screen.unmount();
    renderWithProviders(<OtherCounts summary={{ trade_ins: tradeIns, claims: { count: 0, by_status: { open: 0, in_repair: 0, resolved: 0 } } }} />);
    expect(screen.queryByTestId('claims-by-status')).not.toBeOnTheScreen();
    screen.unmount();
    // Here by_status is missing altogether, although the count is 2.
    renderWithProviders(<OtherCounts summary={{ trade_ins: tradeIns, claims: { count: 2 } }} />);
    expect(screen.queryByTestId('claims-by-status')).not.toBeOnTheScreen();
  });
});
