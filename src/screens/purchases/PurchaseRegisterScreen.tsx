/*
 * Shows the purchases of a chosen period as a list and lets the user take them out as a CSV file
 * or a printable page. The chosen period drives the load, and the loaded rows feed both the list
 * and the summary line above it. The two exports ask the services again instead of using those
 * rows, and share one busy state. The period picker and export buttons sit in the list header, so
 * they stay available while loading, after a failure and when there are no rows.
 */
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Text, View } from 'react-native';

import { formatCurrency } from '../../../core/amounts';
import { isSet } from '../../../core/values';
import { purchaseCheckResult, purchaseService, registerFileName, type Purchase } from '../../api/purchases';
import { shopService } from '../../api/shop';
import { idText } from '../../api/values';
import { theftCheckRole } from '../../lib/theftCheckTone';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { EmptyState } from '../../components/EmptyState';
import { LoadBanner, LoadFailure } from '../../components/LoadFailure';
import { useAction } from '../../hooks/useAction';
import { useFocusLoad } from '../../hooks/useLoad';
import type { PurchaseScreenProps } from '../../navigation/routes';
import { useStyles, useTheme, type ThemeState } from '../../theme';
import { shareReceipt } from '../phones/receipt/shareReceipt';
import { saveCsv } from '../reports/csv/saveCsv';
import { PeriodPicker } from '../reports/PeriodPicker';
import { usePeriodChoice } from '../reports/usePeriodChoice';
import { periodText } from '../reports/reportText';
import {
  amountText,
  checkText,
  dateTimeText,
  imeisText,
  purchaseCount,
  purchasePhoneTitle,
  sellerIdText,
  sellerNameText,
  sellerPhoneText,
  totalCents,
} from './purchaseText';
import { buildRegisterHtml } from './registerHtml';

/**
 * One purchase as a pressable card. A purchase flagged as having no identity keeps its seller
 * line, in italics, but drops the line with the ID and phone number.
 */
function RegisterRow({ purchase, onOpen }: { purchase: Purchase; onOpen: () => void }) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  const anonymous = isSet(purchase.no_identity);
  return (
    <Card testID={`purchase-${idText(purchase.id)}`} onPress={onOpen} style={styles.row}>
      <View style={styles.rowTop}>
        <Text style={styles.rowTitle} numberOfLines={2}>
          {purchasePhoneTitle(purchase)}
        </Text>
        <Text style={styles.rowAmount}>{amountText(purchase)}</Text>
      </View>
      <Text style={styles.rowMeta}>{`${dateTimeText(purchase.created_at)} · Compró: ${(purchase.created_by_name ?? '').trim() || '—'}`}</Text>
      <Text style={[styles.rowSeller, anonymous && styles.rowAnonymous]}>{sellerNameText(purchase)}</Text>
      {!anonymous ? (
        <Text style={styles.rowMeta}>{`${sellerIdText(purchase)} · Tel. ${sellerPhoneText(purchase)}`}</Text>
      ) : null}
      <Text style={styles.rowMeta} selectable>{`IMEI ${imeisText(purchase)}`}</Text>
      <Text style={[styles.rowCheck, { color: colors[theftCheckRole(purchaseCheckResult(purchase))] }]}>{checkText(purchase)}</Text>
    </Card>
  );
}

/**
 * The shop's purchases of a period, as the law asks a reseller to keep them: who sold each phone
 * and with which ID, the phone and its IMEIs, the amount, the stolen-phone check and the member
 * who bought it. Out as the server's CSV, or printed (a PDF on the device).
 */
export function PurchaseRegisterScreen({ navigation }: PurchaseScreenProps<'PurchaseRegister'>) {
  const styles = useStyles(makeStyles);
  const { colors } = useTheme();
  // The typed dates are held as text, separate from `period`, which is the value the load and both
  // exports send.
  const { choice, period, choose, applyRange, fromText, toText, setFromText, setToText } = usePeriodChoice();

  // The second argument joins both dates into one string, such as 2027-01-01|2027-01-15, so it
  // changes when either end of the period does.
  const load = useFocusLoad(async () => (await purchaseService.list(period)).data, `${period.from}|${period.to}`);
  const { data, error, loading, pending, reload } = load;
  // Both buttons get the same `busy` flag, so `making` is needed to tell which of them shows its
  // progress label.
  const { busy, act } = useAction();
  const [making, setMaking] = useState<'csv' | 'pdf'>('csv');

  const downloadCsv = () => {
    setMaking('csv');
    // The period is fixed at the press, so choosing another one while the request runs does not
    // change what is exported.
    const shown = period;
    void act({
      send: async () => {
        // The bytes and the file name both come from the service's answer and are passed on
        // unchanged.
        const file = await purchaseService.exportCsv(shown);
        await saveCsv(file.bytes, file.fileName, 'csv');
      },
      failText: 'No se pudo descargar el libro de compras',
    });
  };

  // The page prints what the server holds now for the period, not what the screen loaded earlier.
  const printPdf = () => {
    setMaking('pdf');
    // The query, the page and the file name all use this one value, so they agree even if the
    // choice changes meanwhile.
    const shown = period;
    void act({
      send: async () => {
        // The two requests run together, and if either fails nothing is shared and the failure
        // text applies. The fresh rows go only into the page; the list on screen keeps its own.
        const [purchases, shop] = await Promise.all([purchaseService.list(shown), shopService.get()]);
        await shareReceipt(buildRegisterHtml(purchases.data, shop.data, shown), registerFileName(shown, 'pdf'));
      },
      failText: 'No se pudo preparar el libro de compras',
    });
  };

  // A sum in whole cents, divided by 100 only for display: 2,500.50 and 1,200.00 give 370050,
  // shown as $3,700.50. When it is null the summary leaves the amount out, while a total of 0 is
  // still printed because the test is against null.
  const total = data ? totalCents(data) : null;
  // Built as an element and not as an inline component, which would be a new type on each render
  // and would remount the picker, losing focus in its date fields. With rows already loaded, an
  // error appears here as a banner above them.
  const header = (
    <View style={styles.header}>
      <PeriodPicker
        choice={choice}
        onChoose={choose}
        fromText={fromText}
        toText={toText}
        onChangeFrom={setFromText}
        onChangeTo={setToText}
        onApply={() => applyRange(reload)}
      />
      <View style={styles.actions}>
        <Button
          testID="register-csv"
          label="Descargar CSV"
          busyLabel={making === 'csv' ? 'Descargando...' : undefined}
          busy={busy}
          icon="file-download"
          size="medium"
          onPress={downloadCsv}
          style={styles.action}
        />
        <Button
          testID="register-pdf"
          label="Imprimir PDF"
          busyLabel={making === 'pdf' ? 'Preparando...' : undefined}
          busy={busy}
          icon="print"
          variant="outline"
          size="medium"
          onPress={printPdf}
          style={styles.action}
        />
      </View>
      {data ? (
        <Text style={styles.summary} testID="register-summary">
          {`${periodText(period)} · ${purchaseCount(data.length)}${total !== null ? ` · ${formatCurrency(total / 100)}` : ''}`}
        </Text>
      ) : null}
      {error && data ? <LoadBanner error={error} onRetry={reload} /> : null}
    </View>
  );

  // What the list shows when it has no rows. The order of the cases matters: undefined data means
  // no answer has arrived, so it must be told apart from an empty answer before the last case
  // claims there are no purchases.
  let empty: ReactNode;
  if (loading && data === undefined) {
    empty = <ActivityIndicator testID="register-loading" size="large" color={colors.accent} style={styles.face} />;
  } else if (data === undefined) {
    // Reached when no load is running and there is still no data, so the failure takes the place
    // of the rows and offers a retry.
    empty = (
      <View style={styles.face}>
        <LoadFailure title="No se pudo cargar el libro de compras" error={error} onRetry={reload} busy={pending} />
      </View>
    );
  } else {
    // Also assigned when there are rows, but the list renders it only when its data is empty.
    empty = (
      <Card>
        <EmptyState icon="menu-book" text="No hay compras registradas en este periodo" />
      </Card>
    );
  }

  // Undefined data becomes an empty array, which is what makes the list render the spinner or the
  // failure below the header.
  return (
    <FlatList
      testID="purchase-register"
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={data ?? []}
      keyExtractor={(p) => idText(p.id)}
      renderItem={({ item }) => (
        <RegisterRow purchase={item} onOpen={() => navigation.navigate('Purchase', { id: item.id })} />
      )}
      ListHeaderComponent={header}
      ListEmptyComponent={<>{empty}</>}
    />
  );
}

/**
 * The title takes the free width and wraps, so a long phone name does not push the amount off the
 * card. `as const` keeps values such as 'row' as literal types, which style properties require.
 */
function makeStyles({ colors, typography, spacing, fonts }: ThemeState) {
  return {
    screen: { flex: 1, backgroundColor: colors.background },
    content: { padding: spacing.md, gap: spacing.md - 4, paddingBottom: spacing.xxl },
    header: { gap: spacing.md, marginBottom: spacing.xs },
    actions: { gap: spacing.sm },
    action: { alignSelf: 'stretch' },
    summary: { ...typography.bodySmall, color: colors.textSecondary },
    face: { minHeight: 240, justifyContent: 'center' },
    row: { gap: 3, padding: spacing.md - 2 },
    rowTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', gap: spacing.sm },
    rowTitle: { ...typography.h3, flex: 1, flexShrink: 1 },
    rowAmount: { fontFamily: fonts.bodyBold, fontWeight: '700', fontSize: 15, color: colors.text },
    rowSeller: { fontFamily: fonts.bodySemibold, fontWeight: '600', fontSize: 14, color: colors.text, marginTop: 2 },
    rowAnonymous: { fontStyle: 'italic', color: colors.textSecondary },
    rowMeta: { ...typography.bodySmall, color: colors.textSecondary },
    rowCheck: { fontFamily: fonts.bodySemibold, fontWeight: '600', fontSize: 13, marginTop: 2 },
  } as const;
}
