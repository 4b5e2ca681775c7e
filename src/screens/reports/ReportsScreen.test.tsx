/*
 * Renders the reports screen inside a test navigator and checks both what it asks of the report
 * service and what it draws from the answer. The service is a mock: summary() builds an answer,
 * renderLoaded makes it the standing reply and waits for the spinner to go, and a test that needs
 * a different next reply queues it before the tap that asks for it. The clock stands at 23
 * December 2026, on which the expected dates rest. The chart is replaced by plain views that
 * expose the values, colours and axis labels it was given.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiError } from '../../api/client';
import { reportService, type ReportSummary } from '../../api/reports';
import type { ReportStackParams } from '../../navigation/routes';
import { deferred } from '../../test/deferred';
import { probeText, renderInStack } from '../../test/navigation';
import { body } from '../../test/services';
import { lightColors } from '../../theme';
import { closeDialogWith, untilGone } from '../providers/testing';
import { formatCurrency } from './reportText';
import { ReportsScreen } from './ReportsScreen';

jest.mock('../../api/reports', () => ({ reportService: { getSummary: jest.fn() } }));
// Replaces the native date dialog with a function that does nothing. The custom range tests type
// their dates into the fields instead.
jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));
// The chart library draws through native SVG views; its stand-in draws each bar it is handed as a
// plain view, so the test sees what the screen gave it.
jest.mock('react-native-gifted-charts/dist/BarChart', () => {
  // Loaded inside the factory because a lifted factory runs before the imports of this file and
  // may not refer to them.
  const { Pressable, Text, View } = jest.requireActual<typeof import('react-native')>('react-native');
  // Just the props the tests read back or trigger, not the chart library's full set.
  type MockProps = {
    data: { value: number; frontColor: string }[];
    onPress?: (item: unknown, index: number) => void;
    formatYLabel?: (label: string) => string;
    maxValue: number;
    mostNegativeValue?: number;
  };
  // The library calls onPress(item, index) for a tapped bar, and writes its axis through formatYLabel.
  return {
    // A bar's value is put in accessibilityValue.now and its colour in the background, where the
    // tests can read them. The index goes along with the press, so the screen can tell which day
    // was tapped. Without a mostNegativeValue the bottom of the axis is written for 0.
    BarChart: ({ data, onPress, formatYLabel, maxValue, mostNegativeValue }: MockProps) => (
      <View testID="bar-chart">
        {data.map((bar, index) => (
          <Pressable
            key={index}
            testID={`bar-${index}`}
            accessibilityValue={{ now: bar.value }}
            style={{ backgroundColor: bar.frontColor }}
            onPress={() => onPress?.(bar, index)}
          />
        ))}
        <Text testID="axis-top">{formatYLabel?.(String(maxValue))}</Text>
        <Text testID="axis-bottom">{formatYLabel?.(String(mostNegativeValue ?? 0))}</Text>
      </View>
    ),
  };
});

/**
 * The same function the screen calls; the cast only gives the tests access to the mock's own
 * methods.
 */
const getSummary = reportService.getSummary as jest.Mock;

/**
 * Read from the machine running the tests, so the expected query holds in whatever zone that is.
 */
const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * A full answer for the month so far. Given fields replace whole top-level entries and are not
 * merged into them, so a test that changes one part of `stock` must pass all of `stock`. The
 * ageing buckets and the grades both add up to the 9 phones and the 45,000 of cost. Shares,
 * previous figures and claim statuses are left out, which makes the plain answer double as one
 * from a server that lacks them.
 */
function summary(fields: Partial<ReportSummary> = {}): ReportSummary {
  return {
    from: '2026-12-01',
    to: '2026-12-23',
    sales: { count: 12, revenue: 60000, cost: 48000, profit: 12000.5 },
    by_day: [
      { date: '2026-12-01', count: 2, revenue: 10000, profit: 2000 },
      { date: '2026-12-02', count: 0, revenue: 0, profit: 0 },
      { date: '2026-12-03', count: 1, revenue: 3000, profit: -500 },
    ],
    stock: {
      count: 9,
      cost_value: 45000,
      sale_value: 58000,
      aging: [
        { label: '0-30', count: 4, cost_value: 20000 },
        { label: '31-60', count: 2, cost_value: 9000 },
        { label: '61-90', count: 1, cost_value: 5000 },
        { label: '90+', count: 2, cost_value: 11000 },
      ],
      by_grade: [
        { grade: 'A', count: 3, cost_value: 21000, sale_value: 30000 },
        { grade: 'B', count: 0, cost_value: 0, sale_value: 0 },
        { grade: 'C', count: 1, cost_value: 2000, sale_value: 2500.5 },
        { grade: 'D', count: 0, cost_value: 0, sale_value: 0 },
        { grade: null, count: 5, cost_value: 22000, sale_value: 25499.5 },
      ],
    },
    top_models: [
      { brand: 'Apple', model: 'iPhone 12', count: 4, profit: 5200 },
      { brand: 'Xiaomi', model: 'Redmi Note 13', count: 1, profit: -300 },
    ],
    trade_ins: { count: 2, cost: 3500 },
    claims: { count: 1 },
    ...fields,
  };
}

/**
 * Sales are zero and the best sellers empty, while stock, trade-ins and claims keep their
 * defaults, so a test can tell the sales blocks from those that must stay.
 */
const NO_SALES = summary({
  sales: { count: 0, revenue: 0, cost: 0, profit: 0 },
  by_day: [{ date: '2026-12-23', count: 0, revenue: 0, profit: 0 }],
  top_models: [],
});

// The reports' stack with the drawer's other entry beside it: a probe shows where a tap went.
type Params = ReportStackParams & { Main: undefined };

/**
 * Only Reports is given a component; Main is there as a destination, and the tests recognise it by
 * its probe text.
 */
function renderReports() {
  return renderInStack<Params>({ routes: ['Reports', 'Main'], screens: { Reports: ReportsScreen }, stack: [{ name: 'Reports' }] });
}

/**
 * The answer stays in force for later requests too, until a test queues another with a `Once`
 * method. Waiting for the spinner to go means the figures are drawn when this returns.
 */
async function renderLoaded(answer: ReportSummary = summary()) {
  getSummary.mockResolvedValue(body(answer));
  const result = renderReports();
  await untilGone('reports-loading');
  return result;
}

/**
 * Limits a search to one block, since the same text can occur in several: "1" alone could be a
 * claim count, a rank or a day.
 */
const figure = (testID: string) => within(screen.getByTestId(testID));
/**
 * The argument of the newest request, or undefined when there was none.
 */
const lastQuery = () => getSummary.mock.calls[getSummary.mock.calls.length - 1]?.[0];

beforeEach(() => {
  // Forgets the calls of the test before, on which the toHaveBeenCalledTimes checks depend. Only
  // Date.now is pinned below; a bare `new Date()` would still give the real time. Months count
  // from 0, so 11 is December.
  jest.clearAllMocks();
  // Wednesday 23 December 2026, noon on the device's clock.
  jest.spyOn(Date, 'now').mockReturnValue(new Date(2026, 11, 23, 12).getTime());
});

afterEach(() => {
  // Gives Date.now back its real behaviour.
  jest.restoreAllMocks();
});

describe('the figures', () => {
  it('asks for this month so far in the device zone, with a spinner until the answer, then draws every block', async () => {
    // A promise the test settles by hand, which holds the screen in its loading state long enough
    // to look at the spinner.
    const answer = deferred<{ data: ReportSummary }>();
    getSummary.mockReturnValueOnce(answer.promise);
    renderReports();
    expect(screen.getByTestId('reports-loading')).toBeTruthy();
    // The comparison covers the same days of the month before: 1 to 23 November beside 1 to 23
    // December.
    expect(getSummary).toHaveBeenCalledWith({ from: '2026-12-01', to: '2026-12-23', tz: ZONE, compare: { from: '2026-11-01', to: '2026-11-23' } });

    // Settled inside act so that the state updates it causes are applied before the next line
    // looks.
    await act(async () => answer.resolve(body(summary())));
    expect(screen.queryByTestId('reports-loading')).toBeNull();
    expect(figure('report-sales').getByText('12')).toBeTruthy();
    expect(figure('report-revenue').getByText('$60,000.00')).toBeTruthy();
    expect(figure('report-profit').getByText('$12,000.50')).toBeTruthy();
    // 12,000.50 of 60,000 is 20.0008%, rounded to one decimal.
    expect(figure('report-margin').getByText('20.0%')).toBeTruthy();
    // The test renderer measures nothing, so a layout event with a width is fired by hand before
    // the bars are read.
    const chart = await screen.findByTestId('profit-chart');
    fireEvent(chart, 'layout', { nativeEvent: { layout: { width: 300, height: 240 } } });
    // A bar for every day the server sent, a loss in the danger colour, and each day's number.
    expect(screen.getAllByTestId(/^bar-\d+$/).map((bar) => bar.props.accessibilityValue.now)).toEqual([2000, 0, -500]);
    expect(screen.getByTestId('bar-0')).toHaveStyle({ backgroundColor: lightColors.accent });
    expect(screen.getByTestId('bar-2')).toHaveStyle({ backgroundColor: lightColors.danger });
    // Shows the day of the month without a leading zero: 2026-12-01 becomes "1".
    expect(within(screen.getByTestId('profit-chart-days')).getAllByText(/^\d+$/).map((t) => t.props.children)).toEqual(['1', '2', '3']);

    // One wording for what is in the shop, as the export's "Inventario en existencia".
    expect(figure('stock-count').getByText('Teléfonos en existencia')).toBeTruthy();
    expect(figure('stock-count').getByText('9')).toBeTruthy();
    expect(figure('stock-cost').getByText('$45,000.00')).toBeTruthy();
    expect(figure('stock-sale').getByText('$58,000.00')).toBeTruthy();
    expect(figure('aging-90+').getByText('2 teléfonos · $11,000.00')).toBeTruthy();
    expect(figure('top-model-0').getByText('Apple iPhone 12')).toBeTruthy();
    // Covers two things at once: the sign stands before the currency symbol, and a model sold at a
    // loss takes the danger colour.
    expect(figure('top-model-1').getByText('-$300.00')).toHaveStyle({ color: lightColors.danger });
    expect(figure('trade-ins').getByText('2 · $3,500.00')).toBeTruthy();
    expect(figure('claims').getByText('1')).toBeTruthy();
    expect(screen.getByTestId('report-period')).toHaveTextContent('1 dic – 23 dic 2026');
  });

  it('draws the oldest stock in the warning colour and the rest in the accent, each as long as its count', async () => {
    await renderLoaded();
    // The longest bucket has 4 phones and fills the track, so 2 phones are 50% and 1 phone is 25%.
    expect(screen.getByTestId('aging-bar-90+')).toHaveStyle({ backgroundColor: lightColors.warning, width: '50%' });
    expect(screen.getByTestId('aging-bar-0-30')).toHaveStyle({ backgroundColor: lightColors.accent, width: '100%' });
    expect(screen.getByTestId('aging-bar-61-90')).toHaveStyle({ backgroundColor: lightColors.accent, width: '25%' });
  });

  it('writes a losing period in the danger colour, and no margin without revenue', async () => {
    // With no revenue the margin would divide by zero; the card has to show a dash instead.
    await renderLoaded(summary({ sales: { count: 1, revenue: 0, cost: 800, profit: -800 } }));
    expect(figure('report-profit').getByText('-$800.00')).toHaveStyle({ color: lightColors.danger });
    expect(figure('report-margin').getByText('—')).toBeTruthy();
  });

  it('shows the stock by grade with its value at price, only the grades that have phones, those without one as "Sin grado"', async () => {
    await renderLoaded();
    // Grades B and D have a count of 0 in the answer and must not appear. The values at price do
    // appear, so the seeCosts permission is granted in this setup.
    const grades = within(screen.getByTestId('stock-grades'));
    expect(grades.getByText('Por grado')).toBeTruthy();
    expect(figure('grade-A').getByText('A — Como nuevo')).toBeTruthy();
    expect(figure('grade-A').getByText('3 teléfonos · $30,000.00')).toBeTruthy();
    expect(figure('grade-C').getByText('1 teléfono · $2,500.50')).toBeTruthy();
    expect(figure('grade-none').getByText('Sin grado')).toBeTruthy();
    expect(figure('grade-none').getByText('5 teléfonos · $25,499.50')).toBeTruthy();
    expect(grades.queryByText('B — Muy bueno')).toBeNull();
    expect(grades.queryByText('D — Para piezas')).toBeNull();
  });

  it('shows no grades from a server that keeps none', async () => {
    // Takes the key out altogether, as a server without grades would answer, rather than setting
    // it to an empty list.
    const { by_grade: _none, ...stock } = summary().stock;
    await renderLoaded(summary({ stock }));
    expect(figure('stock-count').getByText('9')).toBeTruthy();
    expect(screen.queryByTestId('stock-grades')).toBeNull();
  });

  it('says there were no sales instead of zero cards and an empty chart, and still shows the stock', async () => {
    // The sales cards, chart and best sellers all give way to one sentence, while stock and claims
    // do not depend on sales and remain.
    await renderLoaded(NO_SALES);
    expect(screen.getByText('Sin ventas en este periodo')).toBeTruthy();
    expect(screen.queryByTestId('report-sales')).toBeNull();
    expect(screen.queryByTestId('profit-chart')).toBeNull();
    expect(screen.queryByTestId('top-models')).toBeNull();
    expect(figure('stock-count').getByText('9')).toBeTruthy();
    expect(figure('claims').getByText('1')).toBeTruthy();
  });
});

describe('figures that open the inventory', () => {
  // Each row pairs what is tapped with the exact filter that must reach the list. "90+" becomes a
  // min of 91 with no max, because day 90 already belongs to "61-90". Phones without a grade are
  // asked for as 'none', not null.
  it.each([
    ['aging-0-30', { state: 'in_stock', ageDays: { min: 0, max: 30 } }],
    ['aging-61-90', { state: 'in_stock', ageDays: { min: 61, max: 90 } }],
    ['aging-90+', { state: 'in_stock', ageDays: { min: 91 } }],
    ['stock-open', { state: 'in_stock' }],
    ['grade-A', { state: 'in_stock', grade: 'A' }],
    ['grade-none', { state: 'in_stock', grade: 'none' }],
    // The best sellers are sold phones: the list shows those of the model.
    ['top-model-1', { state: 'sold', brand: 'Xiaomi', model: 'Redmi Note 13' }],
  ])('%s opens the phone list filtered to %j', async (testID, filter) => {
    await renderLoaded();
    fireEvent.press(screen.getByTestId(testID));
    // The probe prints the route and its params, so this single match checks the destination, the
    // nested PhoneList screen, the filter and the pop flag together.
    expect(await screen.findByText(probeText('Main', { screen: 'PhoneList', params: { filter }, pop: true }))).toBeTruthy();
  });

  it('a bucket this app does not know opens nothing', async () => {
    // The label fits neither "31-60" nor "90+", so no range can be read from it. The row is still
    // drawn, under a testID made from the label.
    const stock = { ...summary().stock, aging: [{ label: 'más de un año', count: 3, cost_value: 900 }] };
    await renderLoaded(summary({ stock }));
    fireEvent.press(screen.getByTestId('aging-más de un año'));
    // No probe on display means that nothing was navigated to.
    expect(screen.queryByTestId('focused-screen')).toBeNull();
  });
});

describe('the daily chart', () => {
  // Loads the answer, waits for the chart to appear and gives it a width, after which the bars and
  // the axis can be read.
  async function chartShown(answer: ReportSummary) {
    await renderLoaded(answer);
    fireEvent(await screen.findByTestId('profit-chart'), 'layout', { nativeEvent: { layout: { width: 300, height: 240 } } });
  }

  it('writes the tapped bar\'s day and profit, a loss in the danger colour', async () => {
    await chartShown(summary());
    // Until a bar is tapped, the line holds a hint.
    expect(screen.getByTestId('profit-chart-picked')).toHaveTextContent('Toca una barra para ver su ganancia');
    fireEvent.press(screen.getByTestId('bar-0'));
    expect(screen.getByTestId('profit-chart-picked')).toHaveTextContent('1 dic · $2,000.00');
    fireEvent.press(screen.getByTestId('bar-2'));
    // The amount in the app's one money format; its sign's place is that format's to decide.
    expect(screen.getByTestId('profit-chart-picked')).toHaveTextContent(`3 dic · ${formatCurrency(-500)}`);
    expect(screen.getByTestId('profit-chart-picked')).toHaveStyle({ color: lightColors.danger });
  });

  it('writes a losing axis with the sign first: "-$2k"', async () => {
    // A loss and a profit of 2,000 put both ends of the axis at the same size, so the labels
    // differ only in the sign, which must come before the "$".
    await chartShown(summary({ by_day: [{ date: '2026-12-01', count: 1, revenue: 500, profit: -2000 }, { date: '2026-12-02', count: 1, revenue: 9000, profit: 2000 }] }));
    expect(screen.getByTestId('axis-bottom')).toHaveTextContent('-$2k');
    expect(screen.getByTestId('axis-top')).toHaveTextContent('$2k');
  });
});

describe('the shares and the period beside', () => {
  // The numbers are picked out by the checks below: 12 sales against 10, equal revenue, 2
  // trade-ins against none, 1 claim against 2. The null seller and provider exercise the fallback
  // names, and the brand's count of 1 the singular "venta".
  const withShares = summary({
    by_seller: [
      { user_id: 4, name: 'Luis', count: 8, revenue: 40000, profit: 9000 },
      { user_id: null, name: null, count: 4, revenue: 20000, profit: 3000.5 },
    ],
    by_provider: [{ provider_id: null, name: null, count: 12, revenue: 60000, profit: 12000.5 }],
    by_brand: [{ brand: 'Apple', count: 1, revenue: 60000, profit: 12000.5 }],
    previous: {
      from: '2026-11-01',
      to: '2026-11-23',
      sales: { count: 10, revenue: 60000, cost: 50000, profit: 10000 },
      trade_ins: { count: 0, cost: 0 },
      claims: { count: 2 },
    },
  });

  it('draws a row for each seller, provider and brand, those unknown named so', async () => {
    await renderLoaded(withShares);
    // Rows are found by position, so these checks also hold the screen to the order of the answer.
    expect(figure('by-seller-0').getByText('Luis')).toBeTruthy();
    expect(figure('by-seller-0').getByText('8 ventas · $40,000.00')).toBeTruthy();
    expect(figure('by-seller-1').getByText('Sin registro')).toBeTruthy();
    expect(figure('by-provider-0').getByText('Sin proveedor')).toBeTruthy();
    expect(figure('by-brand-0').getByText('1 venta · $60,000.00')).toBeTruthy();
  });

  it('sets each figure beside the month before', async () => {
    await renderLoaded(withShares);
    // Sales go from 10 to 12, +20 %. Profit goes from 10,000 to 12,000.50, which also rounds to
    // +20 %. The margin moves from 16.7% to 20.0%, written as points. Trade-ins had 0 before, so
    // there is no percentage to give and the old number is shown instead.
    expect(screen.getByTestId('report-sales-change')).toHaveTextContent('vs. mes anterior +20 %');
    expect(screen.getByTestId('report-revenue-change')).toHaveTextContent('vs. mes anterior 0 %');
    expect(screen.getByTestId('report-profit-change')).toHaveTextContent('vs. mes anterior +20 %');
    expect(screen.getByTestId('report-margin-change')).toHaveTextContent('vs. mes anterior +3.3 pts');
    expect(screen.getByTestId('trade-ins-change')).toHaveTextContent('vs. mes anterior: 0');
    expect(screen.getByTestId('claims-change')).toHaveTextContent('vs. mes anterior -50 %');
  });

  it('from an older server without them, draws the rest as before', async () => {
    // The default summary carries neither shares nor previous figures, so nothing has to be
    // removed from it here.
    await renderLoaded();
    expect(screen.queryByTestId('by-seller')).toBeNull();
    expect(screen.queryByTestId('report-sales-change')).toBeNull();
    expect(figure('report-sales').getByText('12')).toBeTruthy();
  });
});

describe('the period', () => {
  // The 23rd is a Wednesday and the week starts on Monday the 21st, so it is set beside Monday to
  // Wednesday of the week before. Last month is compared whole with whole: 30 days of November
  // beside 31 of October.
  it.each([
    ['period-today', { from: '2026-12-23', to: '2026-12-23' }, '23 dic 2026', { from: '2026-12-22', to: '2026-12-22' }],
    ['period-week', { from: '2026-12-21', to: '2026-12-23' }, '21 dic – 23 dic 2026', { from: '2026-12-14', to: '2026-12-16' }],
    ['period-lastMonth', { from: '2026-11-01', to: '2026-11-30' }, '1 nov – 30 nov 2026', { from: '2026-10-01', to: '2026-10-31' }],
  ])('%s asks for %j and shows its figures', async (chip, period, text, compare) => {
    await renderLoaded();
    // Queued before the tap because the request goes out as soon as the chip is pressed; the line
    // after the tap already reads it.
    getSummary.mockResolvedValueOnce(body(NO_SALES));
    fireEvent.press(screen.getByTestId(chip));
    expect(lastQuery()).toEqual({ ...period, tz: ZONE, compare });
    expect(await screen.findByText('Sin ventas en este periodo')).toBeTruthy();
    expect(screen.getByTestId('report-period')).toHaveTextContent(text);
    expect(screen.getByTestId(chip)).toBeChecked();
    // The chips act as one radio group: choosing one has to release the one before.
    expect(screen.getAllByRole('radio').filter((radio) => radio.props.accessibilityState?.checked)).toHaveLength(1);
  });

  it('opens a custom range on the period shown, and asks only once it is applied', async () => {
    await renderLoaded();
    fireEvent.press(screen.getByTestId('period-custom'));
    expect(screen.getByTestId('range-from').props.value).toBe('2026-12-01');
    expect(screen.getByTestId('range-to').props.value).toBe('2026-12-23');
    // Still the single request of the first load: opening the range fields must not ask for
    // anything.
    expect(getSummary).toHaveBeenCalledTimes(1);
    expect(figure('report-sales').getByText('12')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('range-from'), '2026-06-01');
    fireEvent.changeText(screen.getByTestId('range-to'), '2026-06-30');
    getSummary.mockResolvedValueOnce(body(NO_SALES));
    fireEvent.press(screen.getByTestId('range-apply'));
    // A custom range is compared with as many days ending the day before it starts: 30 days of
    // June give 2 to 31 May.
    expect(lastQuery()).toEqual({ from: '2026-06-01', to: '2026-06-30', tz: ZONE, compare: { from: '2026-05-02', to: '2026-05-31' } });
    expect(await screen.findByText('Sin ventas en este periodo')).toBeTruthy();
    expect(screen.getByTestId('report-period')).toHaveTextContent('1 jun – 30 jun 2026');
  });

  it.each([
    ['2026-12-23', '2026-12-01', 'La fecha inicial no puede ser posterior a la fecha final'],
    ['2024-01-01', '2025-06-01', 'El periodo no puede ser de más de 366 días'],
    ['23/12/2026', '2026-12-23', 'Escribe las dos fechas como AAAA\u2011MM\u2011DD'],
  ])('refuses %s to %s with "%s", keeping what was typed and asking nothing', async (from, to, message) => {
    await renderLoaded();
    fireEvent.press(screen.getByTestId('period-custom'));
    fireEvent.changeText(screen.getByTestId('range-from'), from);
    fireEvent.changeText(screen.getByTestId('range-to'), to);
    fireEvent.press(screen.getByTestId('range-apply'));
    expect(within(screen.getByTestId('app-alert-dialog')).getByText(message)).toBeTruthy();
    await closeDialogWith('OK');
    // Only the first load has asked; a refused range must not reach the server. The typed text
    // stays so it can be corrected, and the figures already shown stay with it.
    expect(getSummary).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('range-from').props.value).toBe(from);
    expect(screen.getByTestId('range-to').props.value).toBe(to);
    expect(figure('report-sales').getByText('12')).toBeTruthy();
  });
});

describe('a failed load', () => {
  it('is a failure face with the server\'s reason, and "Reintentar" brings the figures', async () => {
    // Fails the first load itself, so there are no earlier figures to fall back on. The `error`
    // text in the response body is what the screen must pass on to the user.
    getSummary.mockRejectedValueOnce(new ApiError('fail', 400, { error: 'Zona horaria desconocida' }));
    renderReports();
    const face = within(await screen.findByTestId('load-failure'));
    expect(face.getByText('No se pudieron cargar los reportes')).toBeTruthy();
    expect(face.getByText('Zona horaria desconocida')).toBeTruthy();
    expect(screen.queryByText('Sin ventas en este periodo')).toBeNull();
    // The choices stay, so another period can be tried.
    expect(screen.getByTestId('period-today')).toBeTruthy();

    // The rejection was for one call only, so the retry needs an answer of its own, queued before
    // the button is pressed.
    getSummary.mockResolvedValueOnce(body(summary()));
    fireEvent.press(face.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByTestId('report-sales')).toBeTruthy();
    expect(screen.queryByTestId('load-failure')).toBeNull();
  });

  it('over figures already shown keeps them under a banner', async () => {
    await renderLoaded();
    // Built without a status or a body, unlike the failure above, so there is no reason from the
    // server and the banner names the missing connection.
    getSummary.mockRejectedValueOnce(new ApiError('Network Error'));
    // Calls the handler of the refresh control directly in place of a pull gesture, inside act so
    // that the failed request is settled before the banner is looked for.
    await act(async () => screen.getByTestId('reports-screen').props.refreshControl.props.onRefresh());
    expect(within(screen.getByTestId('load-banner')).getByText('No se pudo actualizar: Sin conexión con el servidor')).toBeTruthy();
    expect(figure('report-sales').getByText('12')).toBeTruthy();
  });
});
