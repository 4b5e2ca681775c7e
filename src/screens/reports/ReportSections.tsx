// The blocks of the reports screen, each drawn from one part of the summary.
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import type { AgingBucket, ReportSummary, SalesTotals, StockFigures, TopModel } from '../../api/reports';
import { Card } from '../../components/Card';
import { useStyles, useTheme, type ThemeState } from '../../theme';
import { profitText } from '../../lib/phoneText';
import { formatCurrency, marginText, phonesText } from './reportText';

export function Section({ title, children, testID }: { title: string; children: ReactNode; testID?: string }) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.section} testID={testID}>
      <Text style={styles.heading}>{title}</Text>
      {children}
    </View>
  );
}

function Figure({ label, value, testID, tone }: { label: string; value: string; testID: string; tone?: 'loss' }) {
  const styles = useStyles(makeStyles);
  return (
    <Card testID={testID} style={styles.figure}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={[styles.figureValue, tone === 'loss' && styles.loss]} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
    </Card>
  );
}

/** "Ventas", "Ingresos", "Ganancia" and "Margen" of the period, two by two. */
export function SalesCards({ sales }: { sales: SalesTotals }) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.grid}>
      <Figure testID="report-sales" label="Ventas" value={String(sales.count)} />
      <Figure testID="report-revenue" label="Ingresos" value={formatCurrency(sales.revenue)} />
      <Figure
        testID="report-profit"
        label="Ganancia"
        value={formatCurrency(sales.profit)}
        tone={sales.profit < 0 ? 'loss' : undefined}
      />
      <Figure testID="report-margin" label="Margen" value={marginText(sales.profit, sales.revenue)} />
    </View>
  );
}

function Row({ label, value, testID }: { label: string; value: string; testID?: string }) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
}

/** The bucket of the oldest stock: money standing still the longest, drawn in the warning colour. */
const OLDEST_BUCKET = '90+';

function AgingBars({ aging }: { aging: readonly AgingBucket[] }) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const most = Math.max(1, ...aging.map((b) => b.count));
  return (
    <View style={styles.aging} testID="stock-aging">
      <Text style={styles.subheading}>Antigüedad en inventario</Text>
      {aging.map((bucket) => {
        const oldest = bucket.label === OLDEST_BUCKET;
        return (
          <View key={bucket.label} style={styles.bucket} testID={`aging-${bucket.label}`}>
            <View style={styles.bucketHead}>
              <Text style={[styles.bucketLabel, oldest && { color: colors.warning }]}>{`${bucket.label} días`}</Text>
              <Text style={styles.bucketValue}>{`${phonesText(bucket.count)} · ${formatCurrency(bucket.cost_value)}`}</Text>
            </View>
            <View style={styles.track}>
              <View
                testID={`aging-bar-${bucket.label}`}
                style={[
                  styles.bar,
                  { width: `${(bucket.count / most) * 100}%`, backgroundColor: oldest ? colors.warning : colors.accent },
                ]}
              />
            </View>
          </View>
        );
      })}
    </View>
  );
}

/** What is in stock now: whatever the period, the count and its value at cost and at price. */
export function StockCard({ stock }: { stock: StockFigures }) {
  const styles = useStyles(makeStyles);
  return (
    <Card testID="report-stock" style={styles.card}>
      <Row label="Teléfonos en existencia" value={String(stock.count)} testID="stock-count" />
      <Row label="Valor al costo" value={formatCurrency(stock.cost_value)} testID="stock-cost" />
      <Row label="Valor a precio de venta" value={formatCurrency(stock.sale_value)} testID="stock-sale" />
      {stock.aging.length > 0 ? <AgingBars aging={stock.aging} /> : null}
    </Card>
  );
}

export function TopModels({ models }: { models: readonly TopModel[] }) {
  const styles = useStyles(makeStyles);
  return (
    <Card testID="top-models" style={styles.card}>
      {models.map((m, index) => (
        <View key={`${m.brand}\n${m.model}`} style={styles.row} testID={`top-model-${index}`}>
          <Text style={styles.rank}>{index + 1}</Text>
          <Text style={[styles.rowLabel, styles.modelName]} numberOfLines={1}>
            {`${m.brand} ${m.model}`}
          </Text>
          <View style={styles.modelFigures}>
            <Text style={styles.rowValue}>{`${m.count} ${m.count === 1 ? 'vendido' : 'vendidos'}`}</Text>
            <Text style={[styles.caption, m.profit < 0 && styles.loss]}>{profitText(m.profit).text}</Text>
          </View>
        </View>
      ))}
    </Card>
  );
}

/** Phones taken in part payment and warranty claims recorded in the period. */
export function OtherCounts({ summary }: { summary: Pick<ReportSummary, 'trade_ins' | 'claims'> }) {
  const styles = useStyles(makeStyles);
  return (
    <Card testID="report-other" style={styles.card}>
      <Row
        label="Recibidos en parte de pago"
        value={`${summary.trade_ins.count} · ${formatCurrency(summary.trade_ins.cost)}`}
        testID="trade-ins"
      />
      <Row label="Reclamos de garantía" value={String(summary.claims.count)} testID="claims" />
    </Card>
  );
}

function makeStyles({ colors, typography, spacing, fonts }: ThemeState) {
  return {
    section: { gap: spacing.sm + 4 },
    heading: { ...typography.h3 },
    subheading: { ...typography.label, marginTop: spacing.sm },
    grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm + 4 },
    // Two to a row at any width: half the row less half the gap.
    figure: { flexBasis: '46%', flexGrow: 1, minWidth: 0, gap: 4, paddingVertical: spacing.md - 2 },
    figureLabel: { ...typography.label },
    figureValue: { fontFamily: fonts.display, fontSize: 22, fontWeight: '700', color: colors.text, letterSpacing: -0.4 },
    loss: { color: colors.danger },
    card: { gap: spacing.sm, paddingVertical: spacing.md - 4 },
    row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 28 },
    rowLabel: { ...typography.body, flex: 1, color: colors.textSecondary },
    rowValue: { fontFamily: fonts.bodyBold, fontSize: 15, fontWeight: '700', color: colors.text },
    caption: { ...typography.caption },
    rank: { fontFamily: fonts.mono, fontSize: 13, color: colors.textTertiary, width: 18 },
    modelName: { color: colors.text },
    modelFigures: { alignItems: 'flex-end' },
    aging: { gap: spacing.sm },
    bucket: { gap: 4 },
    bucketHead: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm },
    bucketLabel: { fontFamily: fonts.bodySemibold, fontSize: 13, fontWeight: '600', color: colors.text },
    bucketValue: { ...typography.caption, flexShrink: 1, textAlign: 'right' },
    track: { height: 8, borderRadius: 4, backgroundColor: colors.surfaceLow, overflow: 'hidden' },
    bar: { height: 8, borderRadius: 4 },
  } as const;
}
