// The owner's numbers for a period: sales, revenue, profit and margin, the profit of each day, the
// stock and how long it has stood, the best-selling models, trade-ins and claims.
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, Text, View } from 'react-native';

import { reportService } from '../../api/reports';
import { alert } from '../../components/alert';
import { Card } from '../../components/Card';
import { EmptyState } from '../../components/EmptyState';
import { LoadBanner, LoadFailure } from '../../components/LoadFailure';
import { useFocusLoad } from '../../hooks/useLoad';
import { deviceTimeZone } from '../../api/deviceTimeZone';
import { useStyles, useTheme, type ThemeState } from '../../theme';
import { todayStr } from '../../../core/dates';
import { ReportsCsvActions } from './csv/ReportsCsvActions';
import { PeriodPicker } from './PeriodPicker';
import { ProfitChart } from './ProfitChart';
import { checkRange, periodFor, type Period, type PeriodChoice } from './periods';
import { OtherCounts, SalesCards, Section, StockCard, TopModels } from './ReportSections';
import { periodText } from './reportText';

export function ReportsScreen() {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  const [choice, setChoice] = useState<PeriodChoice>('month');
  const [custom, setCustom] = useState<Period | null>(null);
  const [fromText, setFromText] = useState('');
  const [toText, setToText] = useState('');

  // Read at every render: a screen left open over midnight moves to the new day on its next load.
  const period = choice === 'custom' && custom ? custom : periodFor(choice === 'custom' ? 'month' : choice, todayStr());
  const key = `${period.from}|${period.to}`;

  // Again on every focus too: a sale recorded on another screen shows on coming back.
  const { data, error, loading, refreshing, pending, refresh, reload } = useFocusLoad(
    async () => (await reportService.getSummary({ ...period, tz: deviceTimeZone() })).data,
    key,
  );

  const choose = (next: PeriodChoice) => {
    if (next === 'custom') {
      // The range starts as the period on show; nothing is asked until it is applied.
      if (choice !== 'custom') {
        setFromText(period.from);
        setToText(period.to);
        setCustom(period);
      }
      setChoice('custom');
      return;
    }
    setChoice(next);
  };

  const applyRange = () => {
    const checked = checkRange(fromText, toText);
    if ('error' in checked) {
      alert('Error', checked.error);
      return;
    }
    if (custom && checked.period.from === custom.from && checked.period.to === custom.to) reload();
    else setCustom(checked.period);
  };

  const picker = (
    <PeriodPicker
      choice={choice}
      onChoose={choose}
      fromText={fromText}
      toText={toText}
      onChangeFrom={setFromText}
      onChangeTo={setToText}
      onApply={applyRange}
    />
  );

  let body: ReactNode;
  if (loading && data === undefined) {
    body = (
      <View style={styles.faceRoom}>
        <ActivityIndicator testID="reports-loading" size="large" color={colors.accent} />
      </View>
    );
  } else if (data === undefined) {
    body = (
      <View style={styles.faceRoom}>
        <LoadFailure title="No se pudieron cargar los reportes" error={error} onRetry={reload} busy={pending} />
      </View>
    );
  } else {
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
              <SalesCards sales={data.sales} />
              <Card style={styles.chartCard}>
                <Text style={styles.caption}>Ganancia por día</Text>
                <ProfitChart days={data.by_day} />
              </Card>
            </>
          )}
        </Section>
        {data.top_models.length > 0 ? (
          <Section title="Modelos más vendidos">
            <TopModels models={data.top_models} />
          </Section>
        ) : null}
        <Section title="Inventario">
          <StockCard stock={data.stock} />
        </Section>
        <Section title="Parte de pago y garantías">
          <OtherCounts summary={data} />
        </Section>
      </>
    );
  }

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
