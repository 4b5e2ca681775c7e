/*
 * Shows what happened to one phone as a list at the end of its detail, with a short preview that
 * opens to the full history. Events come from the history service through `useLoad`, lose their
 * cost changes when the member may not see costs, and then decide which body is drawn: spinner,
 * failure, empty text or rows. Each row takes its wording from the helpers in `historyText`, so
 * this code only picks icons, colours and layout. A new `revision` from the parent asks for the
 * same load again without remounting.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { failureReason } from '../../api/client';
import { historyService, type HistoryEvent } from '../../api/history';
import type { Id } from '../../api/records';
import { useMay } from '../../auth/role';
import { idText } from '../../api/values';
import { InlineFailure, LoadBanner } from '../../components/LoadFailure';
import { useLoad } from '../../hooks/useLoad';
import { useStyles, useTheme, type ThemeState } from '../../theme';
import { DetailSection } from '../../components/DetailSection';
import { eventKey, eventUser, eventWhat, historyWhen, withoutCostChanges } from './historyText';

/** How many of the newest events show until "Ver todo" is pressed. */
export const HISTORY_PREVIEW = 3;

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Keyed by the event's `action` as sent. An action with no entry, such as `restored`, falls back
 * to the `history` icon in `HistoryRow`, so a new one needs no change here to be drawn.
 */
const ICONS: Record<string, IconName> = {
  created: 'add-circle-outline',
  updated: 'edit',
  sold: 'sell',
  unsold: 'undo',
  trade_in: 'swap-horiz',
  claim_added: 'assignment-late',
  claim_updated: 'assignment',
  claim_removed: 'assignment-turned-in',
  deleted: 'delete-outline',
};

export interface PhoneHistoryProps {
  phoneId: Id;
  /**
   * The detail as last loaded: each new one (a return from the edit screen, a claim saved or
   * removed) asks for the history again, so the newest event shows with the change it made.
   */
  revision: unknown;
}

/** The end of a phone's detail: who changed what and when, newest first. */
export function PhoneHistory({ phoneId, revision }: PhoneHistoryProps) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  // Memoised on the phone, so a plain re-render hands `useLoad` the same function and only another
  // `phoneId` makes a new one.
  const load = useCallback(async () => (await historyService.getForPhone(phoneId)).data, [phoneId]);
  const { data: events, error, loading, pending, reload } = useLoad(load, idText(phoneId));
  const seeCosts = useMay('seeCosts');
  const data = useMemo(() => (events && !seeCosts ? withoutCostChanges(events) : events), [events, seeCosts]);
  const [expanded, setExpanded] = useState(false);

  // The first revision came with the first load.
  const seen = useRef(revision);
  // Compares by identity, so the parent must pass a new object for a reload to happen. The effect
  // also runs on mount and whenever `reload` itself changes; the early return keeps those runs
  // from asking again.
  useEffect(() => {
    if (seen.current === revision) return;
    // Stored before the reload, so a later run with the same revision stops at the check above.
    seen.current = revision;
    reload();
  }, [revision, reload]);

  let body;
  // The order matters: no data counts as a failure only once loading is over, and an empty array
  // passes `!data` because it is truthy, reaching its own text below. An error with data at hand
  // does not replace the rows; it adds a banner above them.
  if (loading) {
    body = <ActivityIndicator testID="history-loading" color={colors.accent} style={styles.spinner} />;
  } else if (!data) {
    body = (
      <InlineFailure
        testID="history-failure"
        title={`No se pudo cargar el historial: ${failureReason(error)}`}
        retrying={pending}
        onRetry={reload}
        style={styles.failure}
      />
    );
  } else if (data.length === 0) {
    body = <Text style={styles.none}>Sin movimientos registrados</Text>;
  } else {
    // Takes the first three as the service ordered them, since nothing here sorts. Exactly three
    // events show whole and without the button, which needs more than `HISTORY_PREVIEW`.
    const shown = expanded ? data : data.slice(0, HISTORY_PREVIEW);
    body = (
      <>
        {error ? (
          <View style={styles.banner}>
            <LoadBanner error={error} onRetry={reload} />
          </View>
        ) : null}
        <View style={styles.card}>
          {shown.map((event, index) => (
            <HistoryRow key={eventKey(event, index)} event={event} index={index} last={index === shown.length - 1} />
          ))}
        </View>
        {data.length > HISTORY_PREVIEW && (
          <Pressable
            testID="history-more"
            accessibilityRole="button"
            onPress={() => setExpanded((open) => !open)}
            hitSlop={8}
            style={({ pressed }) => [styles.more, pressed && styles.pressed]}
          >
            <Text style={styles.moreLabel}>{expanded ? 'Ver menos' : 'Ver todo'}</Text>
            <MaterialIcons name={expanded ? 'expand-less' : 'expand-more'} size={20} color={colors.accentDark} />
          </Pressable>
        )}
      </>
    );
  }

  return (
    <View testID="phone-history">
      <DetailSection title="Historial">{body}</DetailSection>
    </View>
  );
}

function HistoryRow({ event, index, last }: { event: HistoryEvent; index: number; last: boolean }) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const user = eventUser(event);
  // An event with no known user shows its date alone, so no separator is left hanging before the
  // text of what happened.
  const meta = user === null ? historyWhen(event.at) : `${historyWhen(event.at)} · ${user}`;
  const icon = ICONS[event.action] ?? 'history';
  return (
    <View style={[styles.row, !last && styles.separated]}>
      <MaterialIcons name={icon} size={18} color={event.action === 'deleted' ? colors.danger : colors.textSecondary} style={styles.icon} />
      <Text testID={`history-event-${index}`} style={styles.line}>
        <Text style={styles.meta}>{meta}</Text>
        {` · ${eventWhat(event)}`}
      </Text>
    </View>
  );
}

function makeStyles({ colors, typography, spacing, radii, fonts, shadow }: ThemeState) {
  // `as const` keeps values such as 'row' and '600' as literals; widened to `string` they would no
  // longer fit React Native's style types.
  return {
    spinner: { marginTop: spacing.md },
    failure: { marginTop: spacing.md, marginHorizontal: spacing.md },
    none: { ...typography.bodySmall, marginHorizontal: spacing.md, marginTop: spacing.md },
    banner: { marginTop: spacing.md },
    card: {
      marginHorizontal: spacing.md,
      marginTop: spacing.md,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.xs,
      backgroundColor: colors.surface,
      borderRadius: radii.md,
      borderWidth: 1,
      borderColor: colors.border,
      ...shadow.card,
    },
    row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm, paddingVertical: 12 },
    separated: { borderBottomWidth: 1, borderBottomColor: colors.border },
    icon: { marginTop: 1 },
    line: { flex: 1, fontFamily: fonts.bodySemibold, fontWeight: '600', fontSize: 14, lineHeight: 20, color: colors.text },
    meta: { fontFamily: fonts.body, fontWeight: '400', color: colors.textSecondary },
    more: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 2,
      alignSelf: 'center',
      marginTop: spacing.sm,
      paddingVertical: spacing.sm,
      paddingHorizontal: spacing.md,
    },
    link: { fontFamily: fonts.bodyBold, fontWeight: '700', fontSize: 14, color: colors.accentText },
    // The text colour: the accent alone is too pale on the light page for a line of text.
    moreLabel: { fontFamily: fonts.bodyBold, fontWeight: '700', fontSize: 14, color: colors.text },
    pressed: { opacity: 0.7 },
  } as const;
}
