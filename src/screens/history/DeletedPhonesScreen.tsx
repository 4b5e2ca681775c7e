import { Text, type ListRenderItem } from 'react-native';

import { historyService, type HistoryEvent } from '../../api/history';
import { LoadedList } from '../../components/LoadedList';
import { RecordCard } from '../../components/RecordCard';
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
    <RecordCard testID="deleted-phone" icon="delete-outline" tone={colors.danger}>
      <Text style={styles.name}>{deletedTitle(event.phone)}</Text>
      {imei !== null && <Text style={styles.imei}>{`IMEI ${imei}`}</Text>}
      <Text style={styles.when}>{user === null ? historyWhen(event.at) : `${historyWhen(event.at)} · ${user}`}</Text>
    </RecordCard>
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

function makeStyles({ colors, typography, fonts }: ThemeState) {
  return {
    name: { ...typography.h3 },
    imei: { fontFamily: fonts.mono, fontSize: 13, color: colors.textSecondary },
    when: { ...typography.caption },
  } as const;
}
