/*
 * Lays out a phone import as numbered steps: prepare the file, choose and check it, then read the
 * result. The screen keeps no import state itself; useCsvImport supplies the file, the result, the
 * running task and the actions, and the buttons only call these. The check button needs a file,
 * and the result card needs both a file and a result, so dropping either one in the hook takes the
 * later step off the screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import type { MainScreenProps } from '../../navigation/routes';
import { useStyles, useTheme, type ThemeState } from '../../theme';
import { REQUIRED_COLUMNS } from './csvTemplate';
import { ExistingRowsChoice } from './ExistingRowsChoice';
import { ImportResultCard } from './ImportResultCard';
import { sizeText } from './importText';
import { useCsvImport } from './useCsvImport';

/**
 * Joins the names as a Spanish list: A, B and C become "A, B y C". It needs at least two columns,
 * as the last one is always put after "y".
 */
const REQUIRED_TEXT = `${REQUIRED_COLUMNS.slice(0, -1).join(', ')} y ${REQUIRED_COLUMNS[REQUIRED_COLUMNS.length - 1]}`;

/**
 * Phones in bulk from a spreadsheet, an Excel workbook or a CSV: the template to fill in, the file, a check that
 * stores nothing, then the import. The list shows the new phones when it is back in front.
 */
export function ImportPhonesScreen({ navigation }: MainScreenProps<'ImportPhones'>) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  // Goes back to the list already in the stack rather than opening a second one on top.
  // useCallback keeps the same function between renders while navigation is unchanged.
  const backToList = useCallback(() => navigation.popTo('PhoneList'), [navigation]);
  // The task is null when idle and otherwise names the step under way. Choosing, checking and
  // importing are busy during any task, so the file cannot be swapped while a request about it is
  // open.
  const { file, result, task, existing, chooseExisting, choose, check, store, downloadTemplate } = useCsvImport(backToList);

  // The size is tested by type, not by truth, so a file of 0 bytes still shows its size and one
  // for which the picker gave none leaves the line out.
  return (
    <ScrollView testID="import-screen" style={styles.screen} contentContainerStyle={styles.content}>
      <Card style={styles.section}>
        <Text style={styles.step}>1 · PREPARA EL ARCHIVO</Text>
        <Text style={styles.body}>
          {`Sube tu hoja de cálculo como libro de Excel (.xlsx) o guardada como CSV, con los encabezados en la primera fila. Columnas obligatorias: ${REQUIRED_TEXT}. También se leen Condición, IMEI 1, IMEI 2 y Proveedor.`}
        </Text>
        <Text style={styles.hint}>La plantilla trae una fila de ejemplo: reemplázala por tus teléfonos.</Text>
        <Button
          testID="import-template"
          label="Descargar plantilla"
          busyLabel="Descargando..."
          busy={task === 'template'}
          icon="file-download"
          variant="outline"
          size="medium"
          onPress={() => void downloadTemplate()}
        />
      </Card>

      <Card style={styles.section}>
        <Text style={styles.step}>2 · ELIGE Y REVISA</Text>
        {file ? (
          <View testID="import-file" style={styles.file}>
            <MaterialIcons name="description" size={26} color={colors.accent} />
            <View style={styles.fileTexts}>
              <Text style={styles.fileName} numberOfLines={2}>
                {file.name}
              </Text>
              {typeof file.size === 'number' ? <Text style={styles.hint}>{sizeText(file.size)}</Text> : null}
            </View>
          </View>
        ) : (
          <Text style={styles.body}>Ningún archivo elegido. La revisión no guarda nada.</Text>
        )}
        <Button
          testID="import-choose"
          label={file ? 'Cambiar archivo' : 'Elegir archivo'}
          icon="folder-open"
          variant="outline"
          size="medium"
          busy={task !== null}
          onPress={() => void choose()}
        />
        <ExistingRowsChoice value={existing} onChoose={chooseExisting} />
        {file ? (
          <Button
            testID="import-check"
            label="Revisar archivo"
            busyLabel="Revisando..."
            busy={task !== null}
            icon="fact-check"
            size="medium"
            onPress={() => void check()}
          />
        ) : null}
      </Card>

      {file && result ? <ImportResultCard result={result} busy={task !== null} importing={task === 'import'} onImport={store} /> : null}
    </ScrollView>
  );
}

/**
 * The const assertion keeps values such as 'row' and '700' as literal types, which the style types
 * require; plain strings would be too wide.
 */
function makeStyles({ colors, typography, spacing }: ThemeState) {
  return {
    screen: { flex: 1, backgroundColor: colors.background },
    content: { padding: spacing.md, gap: spacing.md },
    section: { gap: spacing.md },
    step: { ...typography.overline },
    body: { ...typography.body },
    hint: { ...typography.bodySmall },
    file: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    fileTexts: { flex: 1 },
    fileName: { ...typography.body, fontWeight: '700' },
  } as const;
}
