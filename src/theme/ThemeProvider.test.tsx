/*
 * Drives the theme provider and its two hooks through a faked system colour scheme and a mocked
 * store. Probe appends the theme state of each of its renders to `seen`, and the assertions read
 * either that list or the text on screen. Tests mount first, then act through `systemSays` or
 * `choose`; `choose` takes its setter from the latest recorded state, so it needs a mounted Probe.
 * The scheme, listener list and `seen` are shared by the whole file and reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Appearance, Text } from 'react-native';

import { ThemeProvider, useTheme } from './ThemeProvider';
import { darkColors, darkTypography, lightColors, typography, type ThemeMode, type ThemeState } from './tokens';
import { useStyles } from './useStyles';

type Scheme = ReturnType<typeof Appearance.getColorScheme>;
type Listener = Parameters<typeof Appearance.addChangeListener>[0];

let deviceScheme: Scheme;
let listeners: Listener[];
let seen: ThemeState[];

/**
 * Recording during render makes the length of `seen` a render count. The text pairs the chosen
 * mode with the resolved palette: "system" on a dark device reads "system:dark".
 */
function Probe() {
  const theme = useTheme();
  seen.push(theme);
  return <Text testID="probe">{`${theme.themeMode}:${theme.isDark ? 'dark' : 'light'}`}</Text>;
}

const latest = (): ThemeState => {
  const state = seen[seen.length - 1];
  if (!state) throw new Error('Probe never rendered');
  return state;
};

/** Mounts the provider and lets the stored-mode read complete. */
async function mount() {
  const view = render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  // The empty async act lets the promise from `getItem` settle, so a stored mode is applied before
  // the test goes on.
  await act(async () => {});
  return view;
}

function systemSays(colorScheme: Scheme) {
  act(() => {
    // Looping over a copy keeps the round fixed if a listener subscribes meanwhile. The cast only
    // satisfies the type: null reaches the listener as null.
    for (const listener of [...listeners]) listener({ colorScheme: colorScheme as 'light' });
  });
}

function choose(mode: ThemeMode) {
  act(() => latest().setThemeMode(mode));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clears recorded calls, so `toHaveBeenCalledWith` cannot pass on a call from an earlier test.
  jest.clearAllMocks();
  deviceScheme = 'light';
  listeners = [];
  seen = [];
  // Reads the variable at call time, so a test may set it up to the moment it mounts. The provider
  // asks only for its initial state; later changes must go through `systemSays`.
  jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => deviceScheme);
  jest.spyOn(Appearance, 'addChangeListener').mockImplementation((listener) => {
    listeners.push(listener);
    return {
      remove: () => {
        listeners = listeners.filter((l) => l !== listener);
      },
    } as ReturnType<typeof Appearance.addChangeListener>;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('ThemeProvider', () => {
  it.each([
    ['light', false],
    ['dark', true],
    [null, false],
    [undefined, false],
    ['unspecified', false],
  ] as [Scheme, boolean][])('a fresh install on a device reporting %s starts in "system" mode, dark: %s', async (scheme, dark) => {
    deviceScheme = scheme;
    await mount();
    const state = latest();
    expect(state.themeMode).toBe('system');
    expect(state.isDark).toBe(dark);
    // `toBe` demands the shared palette object itself, not an equal copy.
    expect(state.colors).toBe(dark ? darkColors : lightColors);
    expect(state.typography).toBe(dark ? darkTypography : typography);
  });

  it('applies a stored "dark" on a light device once the stored value arrives', async () => {
    await AsyncStorage.setItem('theme_mode', 'dark');
    await mount();
    expect(AsyncStorage.getItem).toHaveBeenCalledWith('theme_mode');
    expect(screen.getByTestId('probe')).toHaveTextContent('dark:dark');
    expect(latest().colors).toBe(darkColors);
  });

  it.each(['Dark', 'LIGHT', ' dark', 'dark ', 'blue', ''])('ignores the stored text %j', async (stored) => {
    await AsyncStorage.setItem('theme_mode', stored);
    deviceScheme = 'dark';
    await mount();
    // Without this check the test would also pass if the store were never read, as "system:dark"
    // is the starting state too.
    expect(AsyncStorage.getItem).toHaveBeenCalledWith('theme_mode');
    expect(screen.getByTestId('probe')).toHaveTextContent('system:dark');
  });

  it('stays in "system" mode when the store cannot be read', async () => {
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk'));
    await mount();
    expect(screen.getByTestId('probe')).toHaveTextContent('system:light');
  });

  it('in "system" mode follows every system change at once; no scheme counts as light', async () => {
    await mount();
    systemSays('dark');
    expect(latest().colors).toBe(darkColors);
    systemSays(null);
    expect(latest().colors).toBe(lightColors);
  });

  it('in "light" mode a system change rebuilds nothing, yet is tracked for a later "system"', async () => {
    await mount();
    choose('light');
    const before = latest();
    const renders = seen.length;
    systemSays('dark');
    // The provider does re-render with the new scheme, but its memoised state keeps its identity
    // and its children are the same element, so Probe is skipped.
    expect(seen).toHaveLength(renders);
    expect(latest()).toBe(before);

    choose('system');
    expect(latest().isDark).toBe(true);
  });

  it('hands readers the identical state between changes and a new one on each change', async () => {
    const view = await mount();
    const first = latest();
    // Fresh elements make Probe render again, so the check below compares two renders rather than
    // one entry with itself.
    view.rerender(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(latest()).toBe(first);
    choose('dark');
    expect(latest()).not.toBe(first);
    expect(latest().colors).toBe(darkColors);
  });

  it('switches the palette at once and stores the chosen mode', async () => {
    await mount();
    choose('dark');
    expect(latest()).toMatchObject({ themeMode: 'dark', isDark: true });
    expect(AsyncStorage.setItem).toHaveBeenLastCalledWith('theme_mode', 'dark');
    expect(await AsyncStorage.getItem('theme_mode')).toBe('dark');
  });

  it('keeps the chosen mode when the store fails to write it', async () => {
    deviceScheme = 'dark';
    await mount();
    // Set after mounting and used up by the next write, the one `choose` makes.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    choose('light');
    // Gives the rejected write time to settle before checking that the mode survived it.
    await act(async () => {});
    expect(screen.getByTestId('probe')).toHaveTextContent('light:light');
    expect(await AsyncStorage.getItem('theme_mode')).toBeNull();
  });

  it('stops listening to the system when it goes away', async () => {
    const view = await mount();
    expect(listeners).toHaveLength(1);
    view.unmount();
    expect(listeners).toHaveLength(0);
  });
});

describe('useTheme', () => {
  it('fails outside a ThemeProvider', () => {
    // React logs errors thrown while rendering; this keeps the expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useTheme debe usarse dentro de un ThemeProvider');
  });
});

describe('useStyles', () => {
  it('keeps the same sheet across renders and rebuilds it when the palette changes', async () => {
    const sheets: { box: { backgroundColor: string } }[] = [];
    // Defined outside Box so that its identity stays the same across renders; only the theme
    // changes.
    const makeStyles = ({ colors }: ThemeState) => ({ box: { backgroundColor: colors.surface } });
    function Box({ n }: { n: number }) {
      sheets.push(useStyles(makeStyles));
      return <Text>{n}</Text>;
    }
    const tree = (n: number) => (
      <ThemeProvider>
        <Box n={n} />
        <Probe />
      </ThemeProvider>
    );
    const view = render(tree(1));
    await act(async () => {});
    view.rerender(tree(2));
    expect(sheets.length).toBeGreaterThan(1);
    // A Set compares objects by identity, so size 1 means the renders shared one sheet. After the
    // switch to dark, size 2 means exactly one new sheet was built.
    expect(new Set(sheets).size).toBe(1);
    choose('dark');
    expect(sheets[sheets.length - 1]?.box.backgroundColor).toBe(darkColors.surface);
    expect(new Set(sheets).size).toBe(2);
  });
});
