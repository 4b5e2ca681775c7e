import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Animated, StyleSheet, type ViewStyle } from 'react-native';

import { renderWithProviders } from '../test/render';
import { darkColors, lightColors, THEME_MODE_KEY } from '../theme';
import { SplashScreen } from './SplashScreen';

// Under Jest the native animated module is a stub that never reports an animation's end, so the
// loops are driven on the JS side here; one test switches the driver on to check what asks for it.
let mockNativeDriver = false;
jest.mock('../components/nativeDriver', () => ({
  get nativeDriver() {
    return mockNativeDriver;
  },
}));

// React Native's Jest setup draws a frame every millisecond of the fake clock; a device draws one
// every 16 ms. At the device's rate the loops run the same course with a sixteenth of the work.
const FRAME_MS = 16;
const jestFrame = global.requestAnimationFrame;
beforeAll(() => {
  global.requestAnimationFrame = (draw) => setTimeout(() => draw(Date.now()), FRAME_MS) as unknown as number;
});
afterAll(() => {
  global.requestAnimationFrame = jestFrame;
});

type TimingConfig = Animated.TimingAnimationConfig;
const timing = jest.spyOn(Animated, 'timing');

const configs = () => timing.mock.calls.map(([, config]) => config as TimingConfig);
const fallsStarted = () => configs().filter((c) => c.toValue === 1 && c.duration === 2100).length;

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

function styleOf(testID: string, index = 0): ViewStyle {
  const node = screen.getAllByTestId(testID)[index];
  if (!node) throw new Error(`no ${testID} #${index}`);
  return StyleSheet.flatten(node.props.style) as ViewStyle;
}

function phonePlace(index: number) {
  const style = styleOf('falling-phone', index);
  const [offset] = (style.transform ?? []) as { translateY?: number }[];
  return { opacity: style.opacity, offset: offset?.translateY };
}

beforeEach(async () => {
  jest.useFakeTimers();
  timing.mockClear();
  mockNativeDriver = false;
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('SplashScreen', () => {
  it('drops the phones 700 ms apart, waiting each delay only once', () => {
    renderWithProviders(<SplashScreen />);
    // [time since shown, falls started by then]: from 1400 ms on a phone starts every 700 ms.
    const schedule: [number, number][] = [
      [650, 1],
      [750, 2],
      [1450, 3],
      [2150, 4],
      [2850, 5],
      [3550, 6],
    ];
    let now = 0;
    for (const [at, expected] of schedule) {
      advance(at - now);
      now = at;
      expect([at, fallsStarted()]).toEqual([at, expected]);
    }
  });

  it('shows only the first phone when start-up ends before 700 ms', () => {
    const { unmount } = renderWithProviders(<SplashScreen />);
    advance(600);
    expect(phonePlace(0).opacity).toBe(1);
    // The second and third phones are still at their starting place, unseen.
    expect([phonePlace(1), phonePlace(2)]).toEqual([
      { opacity: 0, offset: -30 },
      { opacity: 0, offset: -30 },
    ]);
    unmount();
    advance(6000);
    expect(fallsStarted()).toBe(1);
  });

  // At 600 ms two phones wait for their delay; at 2900 ms the second dot waits for its own.
  it.each([600, 2900])('starts no animation at all once removed (removed after %i ms)', (shownFor) => {
    const { unmount } = renderWithProviders(<SplashScreen />);
    advance(shownFor);
    const before = timing.mock.calls.length;
    expect(before).toBeGreaterThan(0);
    unmount();
    advance(8000);
    expect(timing.mock.calls.length).toBe(before);
  });

  it('keeps the bar between 8 and 92 percent of the track, sweeping it again each cycle', () => {
    renderWithProviders(<SplashScreen />);
    const widths: number[] = [];
    for (let t = 0; t <= 4500; t += 30) {
      widths.push(styleOf('splash-bar-fill').width as number);
      advance(30);
    }
    const track = 150;
    for (const width of widths) {
      expect(width).toBeGreaterThanOrEqual(track * 0.08 - 1e-9);
      expect(width).toBeLessThanOrEqual(track * 0.92 + 1e-9);
    }
    expect(Math.min(...widths)).toBeLessThan(track * 0.09);
    expect(Math.max(...widths)).toBeGreaterThan(track * 0.91);
    // The second sweep starts over from the left.
    expect(Math.min(...widths.slice(2200 / 30))).toBeLessThan(track * 0.1);
  });

  it('runs every transform and opacity animation on the native driver, and only the bar width off it', () => {
    mockNativeDriver = true;
    renderWithProviders(<SplashScreen />);
    advance(800);
    const started = configs();
    // A fall, the basket's beat, a dot and the bar have all started by now (toValue/duration).
    expect(started.map((c) => `${String(c.toValue)}/${c.duration}`)).toEqual(
      expect.arrayContaining(['1/2100', '1/1008', '1/480', '0.92/2100']),
    );
    for (const config of started) {
      expect([config.toValue, config.useNativeDriver]).toEqual([config.toValue, config.toValue !== 0.92]);
    }
  });

  it.each([
    ['dark', 0.9, darkColors],
    ['light', 0.75, lightColors],
  ] as const)('follows the %s theme, with the handle at opacity %d', async (mode, handleOpacity, colors) => {
    await AsyncStorage.setItem(THEME_MODE_KEY, mode);
    renderWithProviders(<SplashScreen />);
    await waitFor(() => expect(styleOf('splash-basket-handle').opacity).toBe(handleOpacity));
    expect(styleOf('splash-basket-handle').borderColor).toBe(colors.text);
    expect(screen.getByText('Corvalo')).toHaveStyle({ color: colors.text, fontFamily: 'SpaceGrotesk-Bold', fontSize: 26 });
    expect(screen.getByText('CARGANDO INVENTARIO')).toHaveStyle({ color: colors.textTertiary });
    expect(styleOf('splash-bar-fill').backgroundColor).toBe(colors.accent);
    expect(styleOf('splash-dot', 2).backgroundColor).toBe(colors.accent);
    const [glow] = screen.UNSAFE_getAllByType(LinearGradient);
    // Fades to the glow colour at zero alpha rather than to transparent black.
    expect(glow?.props.colors).toEqual([colors.accentGlow, colors.accentGlow.replace(/,[^,]*\)$/, ',0)')]);
  });
});
