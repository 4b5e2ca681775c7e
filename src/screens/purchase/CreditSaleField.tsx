/*
 * Looks up a phone by barcode, keeps the first sold match and puts its id and title in the
 * purchase draft as `sale_phone`. The typed code is local state; the sale lives in the parent's
 * draft and changes through `onChange`. Searching fills it, typing clears it, and the line under
 * the button shows while it is set.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { phoneService } from '../../api/services';
import { Button } from '../../components/Button';
import { TextField } from '../../components/TextField';
import { Refusal } from '../../hooks/refusal';
import { useAction } from '../../hooks/useAction';
import { isSet } from '../../../core/values';
import { phoneTitle } from '../../lib/phoneText';
import { useStyles } from '../../theme';
import type { PurchaseSectionProps } from './SellerSection';
import { makeStyles } from './SellerSection';

/** With "Crédito para una venta": the sold phone the purchase is credited to, found by its IMEI or code. */
export function CreditSaleField({ draft, onChange }: PurchaseSectionProps) {
  const styles = useStyles(makeStyles);
  const [code, setCode] = useState('');
  const { busy, act } = useAction();
  const find = () =>
    void act({
      send: async () => {
        // One code may return several phones, so unsold ones are dropped before the first is
        // taken. With none left `phone` is undefined and the throw keeps `send` from returning a
        // sale.
        const sold = (await phoneService.findByBarcode(code.trim())).data.filter((phone) => isSet(phone.is_sold));
        const [phone] = sold;
        if (!phone) throw new Refusal('No hay un teléfono vendido con ese IMEI o código');
        return { id: phone.id, title: phoneTitle(phone).trim() };
      },
      done: (sale) => onChange((d) => ({ ...d, sale_phone: sale })),
      failText: 'No se pudo buscar el teléfono vendido',
    });
  return (
    <View style={styles.stack}>
      <TextField
        label="IMEI o código del teléfono vendido"
        testID="field-sale-code"
        value={code}
        onChangeText={(t) => {
          setCode(t);
          // The sale found belonged to the previous text, so an edit removes it and a new search
          // is needed.
          onChange((d) => ({ ...d, sale_phone: null }));
        }}
        autoCorrect={false}
      />
      <Button testID="find-sale" label="Buscar venta" variant="outline" size="medium" busy={busy} busyLabel="Buscando..." onPress={find} />
      {draft.sale_phone !== null && (
        <Text testID="sale-phone" style={styles.matchName}>
          {`Se acredita a la venta de ${draft.sale_phone.title}`}
        </Text>
      )}
    </View>
  );
}
