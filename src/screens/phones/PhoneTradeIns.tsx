import { StyleSheet } from 'react-native';

import type { TradeIn } from '../../api/records';
import { useMay } from '../../auth/role';
import { idText } from '../../api/values';
import { DetailCard, DetailSection } from '../../components/DetailSection';
import { InfoRow } from './InfoRow';
import { textOr } from '../../lib/phoneText';
import { formatCurrency } from '../../../core/amounts';

// The received phones are set apart by a violet card, the same in both themes.
const TRADE_IN_VIOLET = '#7C3AED';

/** The phones the customer handed over as part of payment, one card each. */
export function PhoneTradeIns({ tradeIns }: { tradeIns: readonly TradeIn[] }) {
  // A trade-in's cost is what the shop credited for it, and becomes its cost in stock.
  const seeCosts = useMay('seeCosts');
  return (
    <DetailSection title="Teléfono recibido como parte de pago">
      {tradeIns.map((tradeIn, index) => (
        <DetailCard key={tradeIn.id !== undefined ? idText(tradeIn.id) : `trade-${index}`} style={styles.card}>
          <InfoRow label="Modelo" value={textOr(tradeIn.model, '')} />
          {seeCosts && <InfoRow label="Costo" value={formatCurrency(tradeIn.cost_price)} />}
          <InfoRow label="IMEI 1" value={textOr(tradeIn.imei, 'N/A')} />
          <InfoRow label="IMEI 2" value={textOr(tradeIn.imei2, 'N/A')} />
          <InfoRow label="Estado" value={textOr(tradeIn.condition_description, 'No especificado')} last />
        </DetailCard>
      ))}
    </DetailSection>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: `${TRADE_IN_VIOLET}18`, borderColor: `${TRADE_IN_VIOLET}44`, shadowOpacity: 0, elevation: 0 },
});
