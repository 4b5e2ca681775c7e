/*
 * Lists what an import would change in phones that already exist. The matched rows are split in
 * two: those with changes get a box each, up to the shared limit, and those without are gathered
 * into one line of row numbers. The helpers return an empty string when there is nothing to say,
 * and that line is then left out.
 */
import { Text, View } from 'react-native';

import type { ImportResult } from '../../api/csv';
import { tintedBox, useStyles, type ThemeState } from '../../theme';
import { changeText } from '../history/historyText';
import { FIRST_ERRORS, moreChangedText, splitUpdates, unchangedRowsText, updatesSummaryText } from './importText';

/**
 * These two fields are enough to count the new phones too: 4 valid rows with 3 updates leave 1.
 */
export interface ImportUpdatesListProps {
  result: Pick<ImportResult, 'valid' | 'updates'>;
}

/**
 * What a check in update mode found for the rows matched to phones of the shop: each change,
 * field by field, in the words of the phone's history, and the rows that change nothing.
 */
export function ImportUpdatesList({ result }: ImportUpdatesListProps) {
  const styles = useStyles(makeStyles);
  // An update with an empty list of changes goes to the second group: with changes in row 2 alone,
  // rows 3 and 5 land there.
  const { changed, same } = splitUpdates(result.updates);
  const summary = updatesSummaryText(result);
  // Counts just the rows with changes, since the limit below applies to them alone.
  const more = moreChangedText(changed.length);
  const unchanged = unchangedRowsText(same);

  // The row number serves as the key, so a row of the file must not appear twice among the
  // updates.
  return (
    <View testID="import-updates" style={styles.list}>
      {summary !== '' ? <Text style={styles.summary}>{summary}</Text> : null}
      {changed.slice(0, FIRST_ERRORS).map((u) => (
        <View key={u.row} style={styles.row}>
          <Text style={styles.place}>{`Fila ${u.row}`}</Text>
          {u.changes.map((change, index) => (
            <Text key={`${String(change.field)}-${index}`} style={styles.change}>
              {changeText(change)}
            </Text>
          ))}
        </View>
      ))}
      {more !== '' ? <Text style={styles.more}>{more}</Text> : null}
      {unchanged !== '' ? <Text style={styles.more}>{unchanged}</Text> : null}
    </View>
  );
}

function makeStyles({ colors, typography, spacing, fonts }: ThemeState) {
  return {
    list: { gap: spacing.sm },
    summary: { ...typography.body },
    row: { gap: 2, padding: spacing.sm, ...tintedBox(colors.accent) },
    place: { fontFamily: fonts.bodyBold, fontSize: 13.5, fontWeight: '700', color: colors.text },
    change: { ...typography.bodySmall, color: colors.text },
    more: { ...typography.caption },
  } as const;
}
