// The blocks of the reports screen, each drawn from one part of the summary.
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';

import type {
  AgingBucket,
  GradeStock,
  BrandShare,
  PreviousFigures,
  ProviderShare,
  ReportSummary,
  SalesTotals,
  SellerShare,
  StockFigures,
  TopModel,
} from '../../api/reports';
import { useMay } from '../../auth/role';
import { Card } from '../../components/Card';
import { gradeLabel, isGrade, NO_GRADE_LABEL } from '../../../core/condition';
import type { ListFilter } from '../../navigation/routes';
import { useStyles, useTheme, type ThemeState } from '../../theme';
import { profitText } from '../../lib/phoneText';
import { changeText, formatCurrency, marginChangeText, marginText, phonesText } from './reportText';

/** Opens the phone list showing only the phones a figure counts. */
export type OpenList = (filter: ListFilter) => void;

/**
 * Draws a titled block with its children placed bare under the heading, so the caller decides
 * whether a Card goes inside; SalesShares puts one card in each. The space between heading and
 * content comes from the section style's gap, so children need no top margin of their own.
 */
export function Section({ title, children, testID }: { title: string; children: ReactNode; testID?: string }) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.section} testID={testID}>
      <Text style={styles.heading}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * One headline amount on its own card. The value is held to one line and its font shrinks to fit,
 * because a long amount would otherwise wrap in a card about half the screen wide. An undefined or
 * empty `change` leaves the comparison line out, so callers may pass either. That line's testID is
 * built from the card's: "report-sales" gives "report-sales-change".
 */
function Figure({ label, value, testID, tone, change }: { label: string; value: string; testID: string; tone?: 'loss'; change?: string }) {
  const styles = useStyles(makeStyles);
  return (
    <Card testID={testID} style={styles.figure}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={[styles.figureValue, tone === 'loss' && styles.loss]} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      {change ? (
        <Text style={styles.change} testID={`${testID}-change`}>
          {change}
        </Text>
      ) : null}
    </Card>
  );
}

/** The period set beside and how it is named ("vs. mes anterior"), when the server answered it. */
export interface Beside {
  /**
   * Handed to changeText and marginChangeText as their first argument; it opens the written
   * comparison, as in "vs. mes anterior +20 %".
   */
  label: string;
  /**
   * Plain totals of the other period, not differences: SalesCards reads `sales` from it,
   * OtherCounts reads `trade_ins` and `claims`, and the change is worked out while drawing.
   */
  figures: PreviousFigures;
}

/** "Ventas", "Ingresos", "Ganancia" and "Margen" of the period, two by two, each against the period beside. */
export function SalesCards({ sales, beside }: { sales: SalesTotals; beside?: Beside }) {
  const styles = useStyles(makeStyles);
  // Undefined without a period beside, which makes each `before?.` below undefined too and so
  // leaves the cards without a change line.
  const before = beside?.figures.sales;
  // Writes the change of one figure. It tests the previous value against undefined instead of for
  // truth, so a previous 0 still gets its comparison written. `written` is how an amount of that
  // figure is spelled: String for the count, formatCurrency for money. With 12 sales against 10
  // the line reads +20 %.
  const vs = (current: number, previous: number | undefined, written: (n: number) => string) =>
    beside && previous !== undefined ? changeText(beside.label, current, previous, written) : undefined;
  // The margin does not go through `vs`, because it is a ratio that needs both profit and revenue
  // of each period, and its change is told in points. A profit of 12,000.50 on 60,000 is 20.0% and
  // 10,000 on 60,000 is 16.7%, so the card says +3.3 pts. The loss tone starts below zero; a
  // profit of exactly 0 keeps the normal colour.
  return (
    <View style={styles.grid}>
      <Figure testID="report-sales" label="Ventas" value={String(sales.count)} change={vs(sales.count, before?.count, String)} />
      <Figure
        testID="report-revenue"
        label="Ingresos"
        value={formatCurrency(sales.revenue)}
        change={vs(sales.revenue, before?.revenue, formatCurrency)}
      />
      <Figure
        testID="report-profit"
        label="Ganancia"
        value={formatCurrency(sales.profit)}
        tone={sales.profit < 0 ? 'loss' : undefined}
        change={vs(sales.profit, before?.profit, formatCurrency)}
      />
      <Figure
        testID="report-margin"
        label="Margen"
        value={marginText(sales.profit, sales.revenue)}
        change={beside && before ? marginChangeText(beside.label, sales, before) : undefined}
      />
    </View>
  );
}

/**
 * A label and its value on one line, used by StockCard and OtherCounts. The label takes the free
 * width, which pushes the value to the right edge.
 */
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

/**
 * The days in stock a bucket's label names ("0-30", "90+"), as the list's filter reads them; null
 * for a label this app does not know (a newer server's), which then opens nothing.
 */
export function agingDays(label: string): { min: number; max?: number } | null {
  // Anchored at both ends, so a label with any other text around the numbers is not taken for a
  // range. "31-60" gives min 31 and max 60; the bucket before it stops at 30, so both ends belong
  // to the range.
  const range = /^(\d+)-(\d+)$/.exec(label);
  if (range) return { min: Number(range[1]), max: Number(range[2]) };
  // "90+" is over 90 days: the bucket before it ends at 90.
  const over = /^(\d+)\+$/.exec(label);
  // "90+" gives a min of 91 and no max, which leaves the range open upwards. A label that fits
  // neither pattern ends as null, and AgingBars turns that into a disabled row.
  return over ? { min: Number(over[1]) + 1 } : null;
}

/**
 * One pressable row for each bucket: its label, its count and cost, and a bar scaled against the
 * fullest bucket. The label also serves as React key and testID, so labels must differ within one
 * answer.
 */
function AgingBars({ aging, onOpen }: { aging: readonly AgingBucket[]; onOpen: OpenList }) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  // The largest count is the full width of the track. Counts of 4, 2, 1 and 2 draw bars of 100%,
  // 50%, 25% and 50%. The 1 in the max keeps the division below from being 0 / 0 when each bucket
  // is empty; the bars are then 0% wide.
  const most = Math.max(1, ...aging.map((b) => b.count));
  return (
    <View style={styles.aging} testID="stock-aging">
      <Text style={styles.subheading}>Antigüedad en inventario</Text>
      {aging.map((bucket) => {
        // An exact match on the label, so a last bucket named otherwise is drawn in the accent
        // colour like the others.
        const oldest = bucket.label === OLDEST_BUCKET;
        // Null switches the button off, and the same check inside onPress keeps a null range out
        // of the filter. The row itself is still drawn with its count and value, so no stock
        // disappears from the card.
        const days = agingDays(bucket.label);
        return (
          <Pressable
            key={bucket.label}
            style={({ pressed }) => [styles.bucket, pressed && styles.pressed]}
            testID={`aging-${bucket.label}`}
            accessibilityRole="button"
            accessibilityLabel={`${bucket.label} días: ${phonesText(bucket.count)}, ver en el inventario`}
            disabled={days === null}
            onPress={() => days && onOpen({ state: 'in_stock', ageDays: days })}
          >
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
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The stock by grade, each grade that has phones (those without one last, as "Sin grado"), with its
 * value at sale price for whoever may see the shop's values; each opens its phones in the list.
 */
function GradeRows({ grades, onOpen }: { grades: readonly GradeStock[]; onOpen: OpenList }) {
  // Both hooks have to run before the early return below: React needs the same hooks in the same
  // order on each render, and the grades can go from none to some between two answers.
  const styles = useStyles(makeStyles);
  // Governs the sale value in these rows only. Without the permission a row still shows its count
  // and still opens its phones.
  const withValue = useMay('seeCosts');
  // Drops grades without phones and grades that isGrade does not recognise, while null, meaning
  // phones without a grade, is kept. The order is the one the server sent; nothing here sorts, so
  // the null entry comes last only if it arrives last.
  const shown = grades.filter((g) => g.count > 0 && (g.grade === null || isGrade(g.grade)));
  // With nothing left to show, the "Por grado" heading goes too.
  if (shown.length === 0) return null;
  return (
    <View style={styles.aging} testID="stock-grades">
      <Text style={styles.subheading}>Por grado</Text>
      {shown.map((g) => {
        const label = gradeLabel(g.grade) ?? NO_GRADE_LABEL;
        // The grade itself, or 'none' for phones without one. This one value is the React key, the
        // end of the testID and the grade in the filter, so changing 'none' also changes what the
        // phone list is asked for.
        const key = isGrade(g.grade) ? g.grade : 'none';
        // Three A phones read "3 teléfonos · $30,000.00" with the permission and "3 teléfonos"
        // without it.
        const value = withValue ? `${phonesText(g.count)} · ${formatCurrency(g.sale_value)}` : phonesText(g.count);
        return (
          <Pressable
            key={key}
            style={({ pressed }) => [styles.bucket, pressed && styles.pressed]}
            testID={`grade-${key}`}
            accessibilityRole="button"
            accessibilityLabel={`${label}: ${phonesText(g.count)}, ver en el inventario`}
            onPress={() => onOpen({ state: 'in_stock', grade: key })}
          >
            <View style={styles.bucketHead}>
              <Text style={styles.bucketLabel}>{label}</Text>
              <Text style={styles.bucketValue}>{value}</Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/** What is in stock now: whatever the period, the count and its value at cost and at price. */
export function StockCard({ stock, onOpen }: { stock: StockFigures; onOpen: OpenList }) {
  // The pressable covers just the three totals. The bars and grade rows sit beside it inside the
  // card, not within it, so a tap on one of them sends its own narrower filter. An empty `aging`
  // or an absent `by_grade` leaves that block out, and the totals stay.
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  return (
    <Card testID="report-stock" style={styles.card}>
      {/* The counts open the whole stock; each age bar below opens its own part of it. */}
      <Pressable
        testID="stock-open"
        accessibilityRole="button"
        accessibilityLabel={`Teléfonos en existencia: ${stock.count}, ver en el inventario`}
        onPress={() => onOpen({ state: 'in_stock' })}
        style={({ pressed }) => [styles.stockRows, pressed && styles.pressed]}
      >
        <View style={styles.stockFigures}>
          <Row label="Teléfonos en existencia" value={String(stock.count)} testID="stock-count" />
          <Row label="Valor al costo" value={formatCurrency(stock.cost_value)} testID="stock-cost" />
          <Row label="Valor a precio de venta" value={formatCurrency(stock.sale_value)} testID="stock-sale" />
        </View>
        <MaterialIcons name="chevron-right" size={22} color={colors.textTertiary} />
      </Pressable>
      {stock.aging.length > 0 ? <AgingBars aging={stock.aging} onOpen={onOpen} /> : null}
      {stock.by_grade ? <GradeRows grades={stock.by_grade} onOpen={onOpen} /> : null}
    </Card>
  );
}

/** The period's best sellers; each opens the sold phones of its model. */
export function TopModels({ models, onOpen }: { models: readonly TopModel[]; onOpen: OpenList }) {
  // The rank is the position in the answer plus one, so the server's order is what ranks the
  // models. The key joins brand and model with a newline rather than a space, so that "A B" with
  // "C" and "A" with "B C" cannot end up with the same key. The filter passes brand and model
  // separately for the same reason.
  const styles = useStyles(makeStyles);
  return (
    <Card testID="top-models" style={styles.card}>
      {models.map((m, index) => (
        <Pressable
          key={`${m.brand}\n${m.model}`}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          testID={`top-model-${index}`}
          accessibilityRole="button"
          accessibilityLabel={`${m.brand} ${m.model}, ver los vendidos en el inventario`}
          onPress={() => onOpen({ state: 'sold', brand: m.brand, model: m.model })}
        >
          <Text style={styles.rank}>{index + 1}</Text>
          <Text style={[styles.rowLabel, styles.modelName]} numberOfLines={1}>
            {`${m.brand} ${m.model}`}
          </Text>
          <View style={styles.modelFigures}>
            <Text style={styles.rowValue}>{`${m.count} ${m.count === 1 ? 'vendido' : 'vendidos'}`}</Text>
            <Text style={[styles.caption, m.profit < 0 && styles.loss]}>{profitText(m.profit).text}</Text>
          </View>
        </Pressable>
      ))}
    </Card>
  );
}

/**
 * The common shape that sellers, providers and brands are turned into, so that Shares can draw all
 * three without knowing which it has.
 */
interface ShareLine {
  /**
   * Must be unique within one list, since it is the React key of the row.
   */
  key: string;
  name: string;
  count: number;
  revenue: number;
  profit: number;
}

/** One way of splitting the period's sales: a row for each seller, provider or brand. */
function Shares({ lines, testID }: { lines: readonly ShareLine[]; testID: string }) {
  // Rows keep the order they were given and take their testID from the position, as in
  // "by-seller-0". Unlike the best sellers they are not pressable. A count of 1 is written "1
  // venta".
  const styles = useStyles(makeStyles);
  return (
    <Card testID={testID} style={styles.card}>
      {lines.map((line, index) => (
        <View key={line.key} style={styles.row} testID={`${testID}-${index}`}>
          <Text style={[styles.rowLabel, styles.modelName]} numberOfLines={1}>
            {line.name}
          </Text>
          <View style={styles.modelFigures}>
            <Text style={styles.rowValue}>{`${line.count} ${line.count === 1 ? 'venta' : 'ventas'} · ${formatCurrency(line.revenue)}`}</Text>
            <Text style={[styles.caption, line.profit < 0 && styles.loss]}>{profitText(line.profit).text}</Text>
          </View>
        </View>
      ))}
    </Card>
  );
}

/** "2 abiertos · 1 en reparación · 3 resueltos", leaving out the statuses with none. */
export function claimCountsText(counts: { open: number; in_repair: number; resolved: number }): string {
  // Count, singular and plural of each status, in the order they are written. "en reparación" is
  // the same for one and for many, so it stands twice.
  const parts: [number, string, string][] = [
    [counts.open, 'abierto', 'abiertos'],
    [counts.in_repair, 'en reparación', 'en reparación'],
    [counts.resolved, 'resuelto', 'resueltos'],
  ];
  // One open, none in repair and three resolved give "1 abierto · 3 resueltos". With all three at
  // zero the result is an empty string.
  return parts
    .filter(([n]) => n > 0)
    .map(([n, one, many]) => `${n} ${n === 1 ? one : many}`)
    .join(' · ');
}

/**
 * A null user becomes the key "u" and the name "Sin registro", so sales without a recorded seller
 * still get their row. The id makes the key because two sellers can share a name.
 */
export const bySellerLines = (rows: readonly SellerShare[]): ShareLine[] =>
  rows.map((r) => ({ key: `u${r.user_id ?? ''}`, name: r.name ?? 'Sin registro', count: r.count, revenue: r.revenue, profit: r.profit }));
/**
 * Works as bySellerLines does, with "Sin proveedor" for sales that have no provider.
 */
export const byProviderLines = (rows: readonly ProviderShare[]): ShareLine[] =>
  rows.map((r) => ({ key: `p${r.provider_id ?? ''}`, name: r.name ?? 'Sin proveedor', count: r.count, revenue: r.revenue, profit: r.profit }));
/**
 * A brand has no id, so its name is both key and text.
 */
export const byBrandLines = (rows: readonly BrandShare[]): ShareLine[] =>
  rows.map((r) => ({ key: `b${r.brand}`, name: r.brand, count: r.count, revenue: r.revenue, profit: r.profit }));

/** The period's sales by who recorded them, by provider and by brand; a server without them shows none. */
export function SalesShares({ summary }: { summary: Pick<ReportSummary, 'by_seller' | 'by_provider' | 'by_brand'> }) {
  // A split the server left out stays undefined through the `&&`, so its mapper is not called on
  // nothing.
  const parts: [title: string, lines: ShareLine[] | undefined, testID: string][] = [
    ['Por vendedor', summary.by_seller && bySellerLines(summary.by_seller), 'by-seller'],
    ['Por proveedor', summary.by_provider && byProviderLines(summary.by_provider), 'by-provider'],
    ['Por marca', summary.by_brand && byBrandLines(summary.by_brand), 'by-brand'],
  ];
  // An empty list is skipped like an absent one; otherwise its title would stand over an empty
  // card.
  return (
    <>
      {parts.map(([title, lines, testID]) =>
        lines && lines.length > 0 ? (
          <Section key={testID} title={title}>
            <Shares lines={lines} testID={testID} />
          </Section>
        ) : null,
      )}
    </>
  );
}

/** Phones taken in part payment and warranty claims recorded in the period. */
export function OtherCounts({ summary, beside }: { summary: Pick<ReportSummary, 'trade_ins' | 'claims'>; beside?: Beside }) {
  const styles = useStyles(makeStyles);
  // An empty string means there is no period beside, and the rows below then draw no change line.
  // Two trade-ins against 0 before read "vs. mes anterior: 0", without a percentage; one claim
  // against two reads -50 %.
  const vs = (current: number, previous: number) => (beside ? changeText(beside.label, current, previous, String) : '');
  const tradeInsChange = beside ? vs(summary.trade_ins.count, beside.figures.trade_ins.count) : '';
  const claimsChange = beside ? vs(summary.claims.count, beside.figures.claims.count) : '';
  // The statuses are written only when the server sent them and there is at least one claim, since
  // claimCountsText would have nothing to say for zeros.
  return (
    <Card testID="report-other" style={styles.card}>
      <Row
        label="Recibidos en parte de pago"
        value={`${summary.trade_ins.count} · ${formatCurrency(summary.trade_ins.cost)}`}
        testID="trade-ins"
      />
      {tradeInsChange ? (
        <Text style={styles.changeRow} testID="trade-ins-change">
          {tradeInsChange}
        </Text>
      ) : null}
      <Row label="Reclamos de garantía" value={String(summary.claims.count)} testID="claims" />
      {claimsChange ? (
        <Text style={styles.changeRow} testID="claims-change">
          {claimsChange}
        </Text>
      ) : null}
      {summary.claims.by_status && summary.claims.count > 0 ? (
        <Text style={styles.caption} testID="claims-by-status">
          {claimCountsText(summary.claims.by_status)}
        </Text>
      ) : null}
    </Card>
  );
}

/**
 * Builds the styles from the theme; the components above pass this function to useStyles. `as
 * const` keeps values such as 'row' and '700' as literal types, which React Native's style types
 * ask for instead of plain strings.
 */
function makeStyles({ colors, typography, spacing, fonts }: ThemeState) {
  // The negative top margin of `changeRow` equals the `gap` of `card`, so a change line sits right
  // under the row it belongs to instead of a full gap below. `loss` and `modelName` set little
  // more than a colour and work by coming later in a style array than the style they override.
  return {
    section: { gap: spacing.sm + 4 },
    heading: { ...typography.h3 },
    subheading: { ...typography.label, marginTop: spacing.sm },
    grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm + 4 },
    // Two to a row at any width: half the row less half the gap.
    figure: { flexBasis: '46%', flexGrow: 1, minWidth: 0, gap: 4, paddingVertical: spacing.md - 2 },
    figureLabel: { ...typography.label },
    figureValue: { fontFamily: fonts.display, fontSize: 22, fontWeight: '700', color: colors.text, letterSpacing: -0.4 },
    change: { ...typography.caption, color: colors.textSecondary },
    changeRow: { ...typography.caption, color: colors.textSecondary, marginTop: -spacing.sm, textAlign: 'right' },
    pressed: { opacity: 0.6 },
    stockRows: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    stockFigures: { flex: 1, gap: spacing.sm },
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
    bucket: { gap: 4, paddingVertical: 2 },
    bucketHead: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm },
    bucketLabel: { fontFamily: fonts.bodySemibold, fontSize: 13, fontWeight: '600', color: colors.text },
    bucketValue: { ...typography.caption, flexShrink: 1, textAlign: 'right' },
    track: { height: 8, borderRadius: 4, backgroundColor: colors.surfaceLow, overflow: 'hidden' },
    bar: { height: 8, borderRadius: 4 },
  } as const;
}
