// The profit of each day of the period as bars: above the axis in the accent, a loss below it in
// the danger colour. Loaded on its own (see ReportsScreen), since the chart library and its SVG
// layer weigh more than the rest of the screen together.
import { useMemo, useState } from 'react';
import { Text, View, type LayoutChangeEvent } from 'react-native';
import { BarChart } from 'react-native-gifted-charts/dist/BarChart';

import type { DayFigures } from '../../api/reports';
import { useStyles, useTheme, type ThemeState } from '../../theme';
import { barLayout, chartScale } from './chartScale';
import { axisAmount, dayOfMonth, dayText, formatCurrency } from './reportText';

export interface DailyProfitChartProps {
  days: readonly DayFigures[];
}

const CHART_HEIGHT = 170;
const Y_LABEL_WIDTH = 44;
const DAY_LABEL_WIDTH = 24;

export default function DailyProfitChart({ days }: DailyProfitChartProps) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  const [width, setWidth] = useState(0);
  // The tapped bar's day; kept by date, so a reload of the same period keeps it.
  const [picked, setPicked] = useState<string | null>(null);
  const pickedDay = days.find((d) => d.date === picked);

  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.floor(event.nativeEvent.layout.width));

  const scale = useMemo(() => chartScale(days.map((d) => d.profit)), [days]);
  const plotWidth = Math.max(0, width - Y_LABEL_WIDTH - 8);
  const layout = useMemo(() => barLayout(days.length, plotWidth), [days.length, plotWidth]);

  // Bars that fit get their day numbers in a row of our own under the whole chart: the library
  // writes a label right under the axis, where a loss's bar runs down through it. A chart that
  // scrolls keeps the library's labels, which scroll with the bars.
  const ownLabels = !layout.scrolls;
  const { labelEvery } = layout;
  const labelled = (index: number) => index % labelEvery === 0;
  const data = useMemo(
    () =>
      days.map((day, index) => ({
        value: day.profit,
        frontColor: day.profit < 0 ? colors.danger : colors.accent,
        label: !ownLabels && index % labelEvery === 0 ? dayOfMonth(day.date) : '',
      })),
    [days, colors, labelEvery, ownLabels],
  );
  const slot = layout.barWidth + layout.spacing;
  // The plot keeps one height whatever the losses: the sections above and below share it.
  const stepHeight = CHART_HEIGHT / (scale.noOfSections + scale.noOfSectionsBelowXAxis);

  return (
    <View testID="profit-chart" onLayout={onLayout} style={styles.frame}>
      <Text style={[styles.picked, pickedDay && pickedDay.profit < 0 && styles.loss]} testID="profit-chart-picked" accessibilityLiveRegion="polite">
        {pickedDay ? `${dayText(pickedDay.date)} · ${formatCurrency(pickedDay.profit)}` : 'Toca una barra para ver su ganancia'}
      </Text>
      {width > 0 ? (
        <BarChart
          data={data}
          height={stepHeight * scale.noOfSections}
          stepHeight={stepHeight}
          width={plotWidth}
          barWidth={layout.barWidth}
          spacing={layout.spacing}
          initialSpacing={layout.initialSpacing}
          endSpacing={0}
          disableScroll={!layout.scrolls}
          showScrollIndicator={layout.scrolls}
          maxValue={scale.maxValue}
          stepValue={scale.stepValue}
          noOfSections={scale.noOfSections}
          mostNegativeValue={scale.mostNegativeValue}
          noOfSectionsBelowXAxis={scale.noOfSectionsBelowXAxis}
          formatYLabel={(label) => axisAmount(Number(label))}
          yAxisLabelWidth={Y_LABEL_WIDTH}
          yAxisTextStyle={styles.axisText}
          xAxisLabelTextStyle={styles.axisText}
          xAxisLabelsHeight={ownLabels ? 0 : undefined}
          yAxisColor={colors.border}
          xAxisColor={colors.textTertiary}
          rulesColor={colors.border}
          rulesType="solid"
          yAxisThickness={0}
          barBorderTopLeftRadius={Math.min(4, layout.barWidth / 2)}
          barBorderTopRightRadius={Math.min(4, layout.barWidth / 2)}
          onPress={(_item: unknown, index: number) => setPicked(days[index]?.date ?? null)}
          isAnimated={false}
        />
      ) : (
        <View style={styles.placeholder} />
      )}
      {width > 0 && ownLabels ? (
        <View style={[styles.labels, { marginLeft: Y_LABEL_WIDTH + 2 * layout.initialSpacing }]} testID="profit-chart-days">
          {days.map((day, index) =>
            labelled(index) ? (
              <Text
                key={day.date}
                style={[styles.axisText, styles.dayLabel, { left: index * slot + layout.barWidth / 2 - DAY_LABEL_WIDTH / 2 }]}
              >
                {dayOfMonth(day.date)}
              </Text>
            ) : null,
          )}
        </View>
      ) : null}
    </View>
  );
}

function makeStyles({ colors, fonts }: ThemeState) {
  return {
    // Room above the grid for its top amount, which the library draws half over the plot's edge.
    frame: { width: '100%', paddingTop: 8 },
    placeholder: { height: CHART_HEIGHT + 40 },
    axisText: { fontFamily: fonts.body, fontSize: 10, color: colors.textSecondary },
    picked: { fontFamily: fonts.bodySemibold, fontSize: 13, fontWeight: '600', color: colors.text, minHeight: 18, marginBottom: 4 },
    loss: { color: colors.danger },
    labels: { height: 16, marginTop: 4 },
    dayLabel: { position: 'absolute', width: DAY_LABEL_WIDTH, textAlign: 'center' },
  } as const;
}
