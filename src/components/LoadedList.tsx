import type { ReactElement } from 'react';
import { FlatList, RefreshControl, View, type ListRenderItem } from 'react-native';

import { useStyles, useTheme, type ThemeState } from '../theme';
import { Centered } from './Centered';
import { EmptyState, type EmptyStateProps } from './EmptyState';
import { LoadBanner, LoadFailure } from './LoadFailure';

/** What the list draws from a load: the part of useLoad's answer it reads (the kit does not import the hooks, which raise its alerts). */
export interface ListLoad<T> {
  data: readonly T[] | undefined;
  error: unknown;
  loading: boolean;
  refreshing: boolean;
  refresh: () => void;
  reload: () => void;
}

export interface LoadedListProps<T> {
  /** The load hook's state of the list. */
  load: ListLoad<T>;
  /** On the spinner of the first load. */
  loadingTestID: string;
  /** The failure face's title, e.g. "No se pudieron cargar los proveedores". */
  failureTitle: string;
  /** What an empty list the server sent shows; it fills the screen. */
  empty: Omit<EmptyStateProps, 'fill'>;
  /** On the list. */
  testID: string;
  keyExtractor: (item: T, index: number) => string;
  renderItem: ListRenderItem<T>;
  /** Above the first record, scrolled with them (a screen's own action, a note). */
  header?: ReactElement;
}

/**
 * A screen that is one list of records: a spinner on the first load, a failure face while
 * nothing is loaded, an empty state only for an empty list the server sent, and over what was
 * loaded earlier a banner when loading again fails. Pulled down, it loads again.
 */
export function LoadedList<T>({ load, loadingTestID, failureTitle, empty, testID, keyExtractor, renderItem, header }: LoadedListProps<T>) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const { data, error, loading, refreshing, refresh, reload } = load;

  if (loading) return <Centered testID={loadingTestID} />;
  if (data === undefined) return <LoadFailure title={failureTitle} error={error} onRetry={reload} />;

  return (
    <View style={styles.screen}>
      {error ? (
        <View style={styles.bannerSlot}>
          <LoadBanner error={error} onRetry={reload} />
        </View>
      ) : null}
      {data.length === 0 ? (
        <EmptyState {...empty} fill />
      ) : (
        <FlatList
          testID={testID}
          style={styles.screen}
          contentContainerStyle={styles.listContent}
          data={data}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          ListHeaderComponent={header}
          showsVerticalScrollIndicator={false}
          refreshControl={
            <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.accent]} tintColor={colors.accent} />
          }
        />
      )}
    </View>
  );
}

function makeStyles({ colors, spacing }: ThemeState) {
  return {
    screen: { flex: 1, backgroundColor: colors.background },
    bannerSlot: { paddingTop: spacing.md },
    listContent: { padding: spacing.md, gap: spacing.md - 4 },
  } as const;
}
