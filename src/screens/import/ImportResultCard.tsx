/*
 * Presents an import result and decides whether the import may go on. The wording and the counts
 * come from the helpers in importText, where an empty string means that the line is left out. The
 * parts about ignored columns, warnings and updates depend on fields the result may lack, and a
 * missing one shows nothing. The card keeps no state: a new result from the parent simply replaces
 * what is shown.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Text, View } from 'react-native';

import type { ImportResult } from '../../api/csv';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { tintedBox, useStyles, useTheme, type ThemeState } from '../../theme';
import { IgnoredColumnsNote } from './IgnoredColumnsNote';
import { ImportUpdatesList } from './ImportUpdatesList';
import { ImportWarnings } from './ImportWarnings';
import { FIRST_ERRORS, errorPlace, hasRowErrors, invalidRowsText, moreErrorsText, nothingToStore, summaryText } from './importText';

export interface ImportResultCardProps {
  /**
   * Usually the answer to a dry run, but also that of an import that stored nothing, whose new
   * errors appear in this same card.
   */
  result: ImportResult;
  /** Any step under way: the import button ignores presses. */
  busy: boolean;
  /** The import itself under way: the button says so. */
  importing: boolean;
  /**
   * Takes no arguments, so the card does not say which rows to send. Whoever handles it must leave
   * out the rows with errors when there are any, as the button's label promises.
   */
  onImport: () => void;
}

/**
 * What the check found: how many rows would go in, the first errors by row and column, and the
 * way on. "Importar válidas" leaves the rows with errors out; with none valid there is no way on
 * but fixing the file.
 */
export function ImportResultCard({ result, busy, importing, onImport }: ImportResultCardProps) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  // Sets the icon, its colour and the button's label together, so the three cannot disagree.
  const hasErrors = hasRowErrors(result);
  const invalid = invalidRowsText(result);
  // Takes the full number of errors, not the number shown: with 13 errors the list stops at 10 and
  // this line says 3 more.
  const more = moreErrorsText(result.errors.length);

  // The order of the last choice matters. Rows that match a phone without changing it count as
  // valid, so two such rows give valid = 2 with nothing to store; testing the valid count first
  // would offer an empty import. The error keys include the index because one row can have several
  // errors in the same column.
  return (
    <Card testID="import-result" style={styles.card}>
      <Text style={styles.step}>3 · RESULTADO DE LA REVISIÓN</Text>
      <View style={styles.summary}>
        <MaterialIcons
          name={hasErrors ? 'error-outline' : 'check-circle-outline'}
          size={28}
          color={hasErrors ? colors.warning : colors.success}
        />
        <View style={styles.summaryTexts}>
          <Text testID="import-summary" style={styles.summaryText}>
            {summaryText(result)}
          </Text>
          {invalid !== '' ? <Text style={styles.invalid}>{invalid}</Text> : null}
        </View>
      </View>

      <IgnoredColumnsNote columns={result.ignored_columns ?? []} />

      {result.errors.length > 0 ? (
        <View testID="import-errors" style={styles.errors}>
          {result.errors.slice(0, FIRST_ERRORS).map((e, index) => (
            <View key={`${e.row}-${e.field}-${index}`} style={styles.error}>
              <Text style={styles.errorPlace}>{errorPlace(e)}</Text>
              <Text style={styles.errorText}>{e.error}</Text>
            </View>
          ))}
          {more !== '' ? <Text style={styles.more}>{more}</Text> : null}
        </View>
      ) : null}

      <ImportWarnings warnings={result.warnings ?? []} />

      {result.updates ? <ImportUpdatesList result={result} /> : null}

      {nothingToStore(result) ? (
        <Text style={styles.invalid}>El archivo no cambia nada del inventario.</Text>
      ) : result.valid > 0 ? (
        <Button
          testID="import-confirm"
          label={hasErrors ? 'Importar válidas' : 'Importar'}
          busyLabel="Importando..."
          busy={busy}
          icon="playlist-add"
          onPress={onImport}
        />
      ) : (
        <Text style={styles.invalid}>Ninguna fila se puede importar: corrige el archivo y revísalo de nuevo.</Text>
      )}
    </Card>
  );
}

/**
 * The colours of the tinted box are spread last, so they would win over a property of the same
 * name set before them.
 */
function makeStyles({ colors, typography, spacing, fonts }: ThemeState) {
  return {
    card: { gap: spacing.md },
    step: { ...typography.overline },
    summary: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    summaryTexts: { flex: 1, gap: 2 },
    summaryText: { ...typography.h3 },
    invalid: { ...typography.bodySmall },
    errors: {
      gap: spacing.sm,
      padding: spacing.sm,
      ...tintedBox(colors.danger),
    },
    error: { gap: 2 },
    errorPlace: { fontFamily: fonts.bodyBold, fontSize: 13.5, fontWeight: '700', color: colors.danger },
    errorText: { ...typography.bodySmall, color: colors.text },
    more: { ...typography.caption },
  } as const;
}
