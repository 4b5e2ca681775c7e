// In the browser the chart library and its SVG layer are a chunk of their own, fetched when a
// chart is first drawn rather than with the sign-in page.
import { Component, lazy, Suspense, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import type { DayFigures } from '../../api/reports';
import { useStyles, type ThemeState } from '../../theme';

const DailyProfitChart = lazy(() => import('./DailyProfitChart'));

/** A chart whose code could not be fetched (the connection dropped) says so; the figures stay. */
class ChartBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

export function ProfitChart({ days }: { days: readonly DayFigures[] }) {
  const styles = useStyles(makeStyles);
  return (
    <ChartBoundary fallback={<Text style={styles.failed}>No se pudo mostrar la gráfica</Text>}>
      <Suspense fallback={<View testID="profit-chart-loading" style={styles.room} />}>
        <DailyProfitChart days={days} />
      </Suspense>
    </ChartBoundary>
  );
}

function makeStyles({ typography }: ThemeState) {
  return {
    // About the chart's own height, so the page does not jump when it arrives.
    room: { height: 210 },
    failed: { ...typography.bodySmall, paddingVertical: 24, textAlign: 'center' },
  } as const;
}
