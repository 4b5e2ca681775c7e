// Test support: the band a face without a header draws behind Android's status bar.
import { screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import type { Palette } from '../theme';

/**
 * Expects the one status band, in the palette's primary colour, as tall as the top inset and
 * across the face's top edge, outside anything that scrolls, so the content never uncovers the bar.
 */
export function expectStatusBand(top: number, palette: Palette): void {
  const band = screen.getByTestId('status-band');
  expect(band).toHaveStyle({ position: 'absolute', top: 0, left: 0, right: 0, height: top, backgroundColor: palette.primary });
  for (let node = band.parent; node; node = node.parent) {
    if (node.type === ScrollView) throw new Error(`the status band scrolls with the ${node.props.testID ?? 'content'}`);
  }
}
