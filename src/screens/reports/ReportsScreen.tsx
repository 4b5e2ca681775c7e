// The owner's numbers for a period: sales, revenue, profit and margin, the profit of each day, the
// stock and how long it has stood, the best-selling models, trade-ins and claims.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, type ReactNode } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, Text, View } from 'react-native';

import { reportService } from '../../api/reports';
import { Card } from '../../components/Card';
import { EmptyState } from '../../components/EmptyState';
import { LoadBanner, LoadFailure } from '../../components/LoadFailure';
import { useFocusLoad } from '../../hooks/useLoad';
import type { DrawerParams, ListFilter } from '../../navigation/routes';
import { deviceTimeZone } from '../../api/deviceTimeZone';
import { useStyles, useTheme, type ThemeState } from '../../theme';
import { ReportsCsvActions } from './csv/ReportsCsvActions';
import { usePeriodChoice } from './usePeriodChoice';
import { PeriodPicker } from './PeriodPicker';
import { ProfitChart } from './ProfitChart';
import { comparisonFor } from './periods';
import { OtherCounts, SalesCards, SalesShares, Section, StockCard, TopModels } from './ReportSections';
import { periodText } from './reportText';

/**
 * The chosen period drives everything here. usePeriodChoice gives the dates, comparisonFor derives
 * the earlier period to set beside them, and both go out in one getSummary request with the
 * device's time zone. The answer then picks one of three bodies: spinner, failure or report. The
 * picker, the period text and the CSV card stay outside that choice.
 */
export function ReportsScreen() {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  const navigation = useNavigation<NavigationProp<DrawerParams>>();
  const { choice, period, kind, choose, applyRange, fromText, toText, setFromText, setToText } = usePeriodChoice();
  // A custom range equal to this month is set beside the days just before it, not beside last month.
  const comparison = comparisonFor(kind, period);
  // The comparison's start is part of the key because the same dates can be compared in two ways.
  // 2026-12-01 to 2026-12-23 as the running month is set beside days from 2026-11-01, but as a
  // custom range beside days from 2026-11-08. With the period alone, both would share one key.
  const key = `${period.from}|${period.to}|${comparison.period.from}`;

  // Again on every focus too: a sale recorded on another screen shows on coming back.
  const { data, error, loading, refreshing, pending, refresh, reload } = useFocusLoad(
    async () => (await reportService.getSummary({ ...period, tz: deviceTimeZone(), compare: comparison.period })).data,
    key,
  );
  // Undefined until an answer arrives, and also when the answer carries no previous figures; the
  // cards then get nothing to compare with.
  const beside = data?.previous ? { label: comparison.label, figures: data.previous } : undefined;

  // Back to the inventory (its first screen), showing only the phones the figure counts.
  const openList = useCallback(
    (filter: ListFilter) => navigation.navigate('Main', { screen: 'PhoneList', params: { filter }, pop: true }),
    [navigation],
  );

  // Built apart from the body so that it stays usable while figures load or after a load fails:
  // the user can still move to another period.
  const picker = (
    <PeriodPicker
      choice={choice}
      onChoose={choose}
      fromText={fromText}
      toText={toText}
      onChangeFrom={setFromText}
      onChangeTo={setToText}
      onApply={() => applyRange(reload)}
    />
  );

  let body: ReactNode;
  // The spinner is only for a load with nothing to show yet. When figures are already at hand, a
  // further load leaves them on screen.
  if (loading && data === undefined) {
    body = (
      <View style={styles.faceRoom}>
        <ActivityIndicator testID="reports-loading" size="large" color={colors.accent} />
      </View>
    );
  } else if (data === undefined) {
    // No figures and no load running, so the failure takes the whole body and offers the retry.
    // Past this branch data is defined, which the report below relies on.
    body = (
      <View style={styles.faceRoom}>
        <LoadFailure title="No se pudieron cargar los reportes" error={error} onRetry={reload} busy={pending} />
      </View>
    );
  } else {
    // A failed reload keeps the figures and only adds a banner above them. Without sales the cards
    // and chart give way to an empty state, and the shares are left out, while stock, trade-ins
    // and claims still show because they don't depend on a sale in the period.
    body = (
      <>
        {error ? <LoadBanner error={error} onRetry={reload} /> : null}
        <Section title="Ventas" testID="report-sales-section">
          {data.sales.count === 0 ? (
            <Card>
              <EmptyState icon="insert-chart-outlined" text="Sin ventas en este periodo" />
            </Card>
          ) : (
            <>
              <SalesCards sales={data.sales} beside={beside} />
              <Card style={styles.chartCard}>
                <Text style={styles.caption}>Ganancia por día</Text>
                <ProfitChart days={data.by_day} />
              </Card>
            </>
          )}
        </Section>
        {data.top_models.length > 0 ? (
          <Section title="Modelos más vendidos">
            <TopModels models={data.top_models} onOpen={openList} />
          </Section>
        ) : null}
        {data.sales.count > 0 ? <SalesShares summary={data} /> : null}
        <Section title="Inventario">
          <StockCard stock={data.stock} onOpen={openList} />
        </Section>
        <Section title="Parte de pago y garantías">
          <OtherCounts summary={data} beside={beside} />
        </Section>
      </>
    );
  }

  // The scroll view wraps all three bodies, so pulling down to refresh also works over the spinner
  // and the failure. The CSV card gets the same period as the request, so its export of sold
  // phones covers the dates on screen.
  return (
    <ScrollView
      testID="reports-screen"
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.accent]} tintColor={colors.accent} />
      }
    >
      {picker}
      <Text style={styles.period} testID="report-period">
        {periodText(period)}
      </Text>
      {body}
      <ReportsCsvActions period={period} onImported={reload} />
    </ScrollView>
  );
}

/**
 * faceRoom gives the spinner and the failure the same minimum height, so the CSV card below
 * doesn't jump up when one replaces the other. The negative margin on period takes back part of
 * the content's gap, which keeps the dates close to the picker.
 */
function makeStyles({ colors, typography, spacing }: ThemeState) {
  return {
    screen: { flex: 1, backgroundColor: colors.background },
    content: { padding: spacing.md, gap: spacing.lg, paddingBottom: spacing.xxl },
    period: { ...typography.bodySmall, marginTop: -spacing.sm },
    faceRoom: { minHeight: 320, justifyContent: 'center' },
    chartCard: { gap: spacing.sm, paddingHorizontal: spacing.sm + 4 },
    caption: { ...typography.label },
  } as const;
}
