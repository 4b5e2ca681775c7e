import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Text, View, type ListRenderItem } from 'react-native';

import { historyService, type HistoryEvent } from '../../api/history';
import { Card } from '../../components/Card';
import { LoadedList } from '../../components/LoadedList';
import { useFocusLoad } from '../../hooks/useLoad';
import { useStyles, useTheme, type ThemeState } from '../../theme';
import { deletedTitle, eventKey, eventUser, historyWhen } from './historyText';

const loadDeleted = async () => (await historyService.getDeleted()).data;

function DeletedCard({ event }: { event: HistoryEvent }) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const user = eventUser(event);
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

const renderEvent: ListRenderItem<HistoryEvent> = ({ item }) => <DeletedCard event={item} />;

/** The shop's deleted phones, newest first: what each was, when it went and who removed it. */
export function DeletedPhonesScreen() {
  // Each visit asks again: a phone deleted meanwhile, here or on another device, shows at the top.
  const load = useFocusLoad(loadDeleted);
  return (
    <LoadedList
      load={load}
      loadingTestID="deleted-loading"
      failureTitle="No se pudieron cargar los eliminados"
      empty={{ icon: 'delete-sweep', text: 'No se ha eliminado ningún teléfono' }}
      testID="deleted-list"
      keyExtractor={eventKey}
      renderItem={renderEvent}
    />
  );
}

function makeStyles({ colors, typography, spacing, radii, fonts }: ThemeState) {
  return {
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
