/*
 * Lists deleted phones and undoes a deletion where the server allows it. useFocusLoad supplies the
 * events and LoadedList draws them along with the loading, failed and empty cases. A press on a
 * card goes through useAction to phoneService.restore and, on success, back to reload, so the list
 * is corrected by the server's answer and not edited locally. The card knows nothing of this:
 * whether it gets an onRestore decides whether it has a button.
 */
import { Text, View, type ListRenderItem } from 'react-native';

import { historyService, type HistoryEvent } from '../../api/history';
import { phoneService } from '../../api/services';
import { Button } from '../../components/Button';
import { LoadedList } from '../../components/LoadedList';
import { RecordCard } from '../../components/RecordCard';
import { useAction } from '../../hooks/useAction';
import { useFocusLoad } from '../../hooks/useLoad';
import { useStyles, useTheme, type ThemeState } from '../../theme';
import { deletedTitle, eventKey, eventUser, historyWhen } from './historyText';

const loadDeleted = async () => (await historyService.getDeleted()).data;

interface CardProps {
  event: HistoryEvent;
  /** Present while the deletion can be undone. */
  onRestore?: (() => void) | undefined;
  /**
   * One flag for the whole list: while a restore is under way each offered button is busy, not
   * just the pressed one.
   */
  busy: boolean;
}

function DeletedCard({ event, onRestore, busy }: CardProps) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const user = eventUser(event);
  // Tested at run time because a snapshot may lack the field or hold something other than text; ''
  // counts as none, so no bare IMEI label is drawn.
  const imei = typeof event.phone?.imei === 'string' && event.phone.imei !== '' ? event.phone.imei : null;
  return (
    <RecordCard testID="deleted-phone" icon="delete-outline" tone={colors.danger}>
      <Text style={styles.name}>{deletedTitle(event.phone)}</Text>
      {imei !== null && <Text style={styles.imei}>{`IMEI ${imei}`}</Text>}
      <Text style={styles.when}>{user === null ? historyWhen(event.at) : `${historyWhen(event.at)} · ${user}`}</Text>
      {onRestore && (
        <View style={styles.action}>
          <Button
            label="Restaurar"
            icon="restore"
            variant="outline"
            size="medium"
            busy={busy}
            onPress={onRestore}
            accessibilityLabel={`Restaurar ${deletedTitle(event.phone)}`}
          />
        </View>
      )}
    </RecordCard>
  );
}

/**
 * The shop's deleted phones, newest first: what each was, when it went and who removed it, and
 * "Restaurar" on those the server still keeps.
 */
export function DeletedPhonesScreen() {
  // Each visit asks again: a phone deleted meanwhile, here or on another device, shows at the top.
  const load = useFocusLoad(loadDeleted);
  const { act, busy } = useAction();
  const { reload } = load;

  const restore = (event: HistoryEvent) => {
    const phone = event.phone;
    // Narrows the type for the closure below; renderEvent already offers no restore on an event
    // without a phone.
    if (!phone) return;
    void act({
      send: () => phoneService.restore(phone.id),
      // Asked again: the restored phone's deletion is no longer the one to undo.
      done: reload,
      failTitle: 'No se pudo restaurar',
      failText: 'No se pudo restaurar el teléfono',
    });
  };

  // The flag must be strictly true, so a missing one counts as not restorable. Passing undefined,
  // not an empty function, is what hides the button.
  const renderEvent: ListRenderItem<HistoryEvent> = ({ item }) => (
    <DeletedCard event={item} busy={busy} onRestore={item.restorable === true && item.phone ? () => restore(item) : undefined} />
  );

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

function makeStyles({ colors, typography, fonts, spacing }: ThemeState) {
  return {
    name: { ...typography.h3 },
    imei: { fontFamily: fonts.mono, fontSize: 13, color: colors.textSecondary },
    when: { ...typography.caption },
    action: { alignSelf: 'flex-start', marginTop: spacing.sm },
  } as const;
}
