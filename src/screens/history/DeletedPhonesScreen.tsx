/*
 * Loads the deleted phones on each visit and draws one of four views: a spinner, a full failure,
 * an empty notice or a list of cards. Which one shows depends on what useFocusLoad returns, tested
 * in a fixed order. Once there is data, a later error only adds a banner above it, so the user
 * keeps what was already loaded. Titles, dates, user names and keys come from the historyText
 * helpers.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlatList, RefreshControl, Text, View, type ListRenderItem } from 'react-native';

import { historyService, type HistoryEvent } from '../../api/history';
import { Card } from '../../components/Card';
import { Centered } from '../../components/Centered';
import { EmptyState } from '../../components/EmptyState';
import { LoadBanner, LoadFailure } from '../../components/LoadFailure';
import { useFocusLoad } from '../../hooks/useLoad';
import { useStyles, useTheme, type ThemeState } from '../../theme';
import { deletedTitle, eventKey, eventUser, historyWhen } from './historyText';

/**
 * Declared outside the component, so the hook gets the same function on every render.
 */
const loadDeleted = async () => (await historyService.getDeleted()).data;


function DeletedCard({ event }: { event: HistoryEvent }) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const user = eventUser(event);
  // Only a non-empty string counts as an IMEI; a missing phone, an empty string or another type
  // gives null, and the card leaves the line out.
  const imei = typeof event.phone?.imei === 'string' && event.phone.imei !== '' ? event.phone.imei : null;
  return (
    <Card testID="deleted-phone" style={styles.card}>
      <View style={styles.tile}>
        <MaterialIcons name="delete-outline" size={22} color={colors.danger} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.name}>{deletedTitle(event.phone)}</Text>
        {imei !== null && <Text style={styles.imei}>{`IMEI ${imei}`}</Text>}
        <Text style={styles.when}>{user === null ? historyWhen(event.at) : `${historyWhen(event.at)} · ${user}`}</Text>
      </View>
    </Card>
  );
}

/**
 * Kept at module level so the list receives the same renderer each time the screen renders.
 */
const renderEvent: ListRenderItem<HistoryEvent> = ({ item }) => <DeletedCard event={item} />;

/** The shop's deleted phones, newest first: what each was, when it went and who removed it. */
export function DeletedPhonesScreen() {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  // Each visit asks again: a phone deleted meanwhile, here or on another device, shows at the top.
  const { data, error, loading, refreshing, refresh, reload } = useFocusLoad(loadDeleted);

  // The hooks above must stay ahead of these early returns, since React needs them called in the
  // same order on every render.
  if (loading) return <Centered testID="deleted-loading" />;
  // Undefined means that no load has delivered anything yet, while an empty array is a real
  // answer. Testing for undefined keeps a failure from being shown as "nothing deleted".
  if (data === undefined) {
    return <LoadFailure title="No se pudieron cargar los eliminados" error={error} onRetry={reload} />;
  }
  // Reaching this point means there is data, so an error here belongs to a load that left older
  // data in place. The banner goes above the empty notice as well as the list.
  const banner = error ? (
    <View style={styles.bannerSlot}>
      <LoadBanner error={error} onRetry={reload} />
    </View>
  ) : null;

  if (data.length === 0) {
    return (
      <View style={styles.screen}>
        {banner}
        <EmptyState icon="delete-sweep" text="No se ha eliminado ningún teléfono" fill />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      {banner}
      <FlatList
        testID="deleted-list"
        style={styles.screen}
        contentContainerStyle={styles.listContent}
        data={data}
        keyExtractor={eventKey}
        renderItem={renderEvent}
        showsVerticalScrollIndicator={false}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.accent]} tintColor={colors.accent} />
        }
      />
    </View>
  );
}

/**
 * The tile's background appends 18 to the danger colour as two hex alpha digits, 24/255 or about 9
 * percent opacity. That works only while the theme gives this colour as six hex digits.
 */
function makeStyles({ colors, typography, spacing, radii, fonts }: ThemeState) {
  return {
    screen: { flex: 1, backgroundColor: colors.background },
    bannerSlot: { paddingTop: spacing.md },
    listContent: { padding: spacing.md, gap: spacing.md - 4 },
    card: { flexDirection: 'row', alignItems: 'center', gap: spacing.md - 4, padding: spacing.md - 2 },
    tile: {
      width: 44,
      height: 44,
      borderRadius: radii.sm,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: `${colors.danger}18`,
    },
    texts: { flex: 1, minWidth: 0, gap: 2 },
    name: { ...typography.h3 },
    imei: { fontFamily: fonts.mono, fontSize: 13, color: colors.textSecondary },
    when: { ...typography.caption },
  } as const;
}
