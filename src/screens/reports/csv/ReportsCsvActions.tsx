import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Text, View } from 'react-native';

import { csvService, type ExportFormat, type ExportQuery } from '../../../api/csv';
import { alert } from '../../../components/alert';
import { Button, type ButtonProps } from '../../../components/Button';
import { Card } from '../../../components/Card';
import { useAction } from '../../../hooks/useAction';
import type { DrawerParams } from '../../../navigation/routes';
import { useStyles, type ThemeState } from '../../../theme';
import { saveCsv } from './saveCsv';

export interface ReportsCsvActionsProps {
  /** The period on the reports screen, as inclusive dates (YYYY-MM-DD). */
  period: { from: string; to: string };
  /**
   * Not called: the import runs on a screen of its own, so the reports screen is covered while
   * it runs and loads its figures again when it is back in front.
   */
  onImported?: () => void;
}

/** The titles of the choice of phones, by the file it makes. */
const EXPORT_TITLES: Record<ExportFormat, string> = { csv: 'Exportar CSV', xlsx: 'Exportar Excel' };

const EXPORT_BUTTONS = [
  { format: 'csv', testID: 'reports-export', icon: 'file-download', variant: 'primary' },
  { format: 'xlsx', testID: 'reports-export-xlsx', icon: 'grid-on', variant: 'outline' },
] as const satisfies readonly { format: ExportFormat; testID: string; icon: ButtonProps['icon']; variant: ButtonProps['variant'] }[];

/**
 * The reports screen's way out to a spreadsheet and back: the period's sales or the stock as a
 * CSV file or an Excel workbook (the share sheet on the device, a download in the browser), and
 * the import.
 */
export function ReportsCsvActions({ period }: ReportsCsvActionsProps) {
  const styles = useStyles(makeStyles);
  const navigation = useNavigation<NavigationProp<DrawerParams>>();
  const { busy, act } = useAction();
  // Which of the two files is on its way: that button says so, both wait.
  const [exporting, setExporting] = useState<ExportFormat>('csv');
  const { from, to } = period;

  const exportPhones = useCallback(
    (query: ExportQuery, format: ExportFormat) => {
      setExporting(format);
      void act({
        send: async () => {
          const file = await csvService.exportPhones(query, format);
          await saveCsv(file.bytes, file.fileName, format);
        },
        failText: 'No se pudo exportar el inventario',
      });
    },
    [act],
  );

  const chooseExport = useCallback(
    (format: ExportFormat) => {
      alert(
        EXPORT_TITLES[format],
        'Elige qué teléfonos van en el archivo',
        [
          { text: 'Vendidos del periodo', icon: 'sell', onPress: () => exportPhones({ status: 'sold', from, to }, format) },
          { text: 'Inventario en existencia', icon: 'inventory-2', onPress: () => exportPhones({ status: 'in_stock' }, format) },
          { text: 'Cancelar', style: 'cancel' },
        ],
        { variant: 'sheet' },
      );
    },
    [exportPhones, from, to],
  );

  const openImport = useCallback(() => navigation.navigate('Main', { screen: 'ImportPhones', pop: true }), [navigation]);

  return (
    <Card testID="reports-csv" style={styles.card}>
      <Text style={styles.title}>Hoja de cálculo</Text>
      <Text style={styles.body}>Lleva tus ventas o tu inventario a Excel, o sube muchos teléfonos de una vez.</Text>
      <View style={styles.actions}>
        {EXPORT_BUTTONS.map(({ format, testID, icon, variant }) => (
          <Button
            key={format}
            testID={testID}
            label={EXPORT_TITLES[format]}
            busyLabel={exporting === format ? 'Exportando...' : undefined}
            busy={busy}
            icon={icon}
            variant={variant}
            size="medium"
            onPress={() => chooseExport(format)}
            style={styles.action}
          />
        ))}
        <Button
          testID="reports-import"
          label="Importar desde CSV"
          icon="upload-file"
          variant="outline"
          size="medium"
          onPress={openImport}
          style={styles.action}
        />
      </View>
    </Card>
  );
}

function makeStyles({ typography, spacing }: ThemeState) {
  return {
    card: { gap: spacing.sm },
    title: { ...typography.h3 },
    body: { ...typography.bodySmall },
    actions: { gap: spacing.sm, marginTop: spacing.xs },
    action: { alignSelf: 'stretch' },
  } as const;
}
