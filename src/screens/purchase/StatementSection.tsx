/*
 * Shows the ownership statement, records its acceptance and collects the signature as a drawing or
 * a typed name. Every change goes to the parent's draft through `onChange`, while `sign_mode`
 * decides which signature input is mounted. The forwarded ref passes straight through to the pad,
 * so the parent can reach the drawn Svg.
 */
import { forwardRef } from 'react';
import { Text, View } from 'react-native';

import { ChoiceGroup } from '../../components/ChoiceGroup';
import { TextField } from '../../components/TextField';
import { useStyles } from '../../theme';
import { SwitchRow } from '../phones/formParts';
import { STATEMENT, type SignMode } from './purchaseDraft';
import { makeStyles, type PurchaseSectionProps } from './SellerSection';
import { SignaturePad } from './SignaturePad';
import type { SvgSnapshot } from './signaturePng.types';

/**
 * The keys are the values stored in `sign_mode`, and other code compares against them, such as the
 * receipt, which embeds a drawing only under 'draw'.
 */
const SIGN_MODES: readonly { key: SignMode; label: string }[] = [
  { key: 'draw', label: 'Firma dibujada' },
  { key: 'type', label: 'Nombre escrito' },
];

/** The lawful-ownership statement, accepted with the seller's signature or, where none can be drawn, their name. */
export const StatementSection = forwardRef<SvgSnapshot, PurchaseSectionProps & { onDrawing: (drawing: boolean) => void }>(
  function StatementSection({ draft, onChange, onDrawing }, padRef) {
    const styles = useStyles(makeStyles);
    // Switching mode replaces only `sign_mode`, so strokes and typed name both stay in the draft
    // and reappear on switching back. The pad is unmounted in typed mode, leaving `padRef` without
    // an Svg then. Pressing the row flips the acceptance, whereas the switch sets the value it
    // reports.
    return (
      <>
        <Text style={styles.section}>Declaración del vendedor</Text>
        <View style={styles.match}>
          <Text testID="statement" style={styles.matchName}>
            {STATEMENT}
          </Text>
        </View>
        <SwitchRow
          testID="statement-accepted"
          title="El vendedor acepta la declaración"
          hint="Firma abajo o escribe su nombre"
          value={draft.statement_accepted}
          onRowPress={() => onChange((d) => ({ ...d, statement_accepted: !d.statement_accepted }))}
          onSwitch={(on) => onChange((d) => ({ ...d, statement_accepted: on }))}
        />
        <ChoiceGroup
          choices={SIGN_MODES}
          value={draft.sign_mode}
          onChoose={(k) => onChange((d) => ({ ...d, sign_mode: k }))}
          accessibilityLabel="Forma de firma"
          testIDPrefix="sign"
          fill
        />
        {draft.sign_mode === 'draw' ? (
          <SignaturePad ref={padRef} value={draft.signature} onChange={(signature) => onChange((d) => ({ ...d, signature }))} onDrawing={onDrawing} />
        ) : (
          <TextField
            label="Nombre del vendedor como firma *"
            testID="field-signature-name"
            value={draft.signature_name}
            onChangeText={(t) => onChange((d) => ({ ...d, signature_name: t }))}
            autoCapitalize="words"
          />
        )}
      </>
    );
  },
);
