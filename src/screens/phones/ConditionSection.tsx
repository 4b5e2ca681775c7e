/*
 * Draws the optional condition fields of a phone form: grade, battery, storage, color and carrier
 * lock. It holds no state: values come from the draft in `data`, and each choice or typed text
 * goes back through `set`. The draft keeps grade and carrier lock as text, so both are narrowed to
 * a known choice before a group shows them.
 */
import { Text, View } from 'react-native';

import { ChoiceGroup, type Choice } from '../../components/ChoiceGroup';
import { CARRIER_LOCK_LABELS, CARRIER_LOCKS, GRADE_LABELS, GRADES, NO_GRADE_LABEL, type CarrierLock, type Grade } from '../../../core/condition';
import { DraftInput, Field, useFormStyles, type SectionProps } from './formParts';

/** The empty choice of each group: the field is left unknown. */
const GRADE_CHOICES: readonly Choice<Grade | ''>[] = [{ key: '', label: NO_GRADE_LABEL }, ...GRADES.map((g) => ({ key: g, label: GRADE_LABELS[g] }))];
/**
 * The empty key is a real choice, so a user can go back to unknown after picking a carrier state.
 */
const CARRIER_CHOICES: readonly Choice<CarrierLock | ''>[] = [
  { key: '', label: 'Sin indicar' },
  ...CARRIER_LOCKS.map((c) => ({ key: c, label: CARRIER_LOCK_LABELS[c] })),
];

/**
 * A text that is not in `GRADES` shows as the empty choice. Only the display falls back: the draft
 * keeps its text until the user chooses.
 */
const asGrade = (text: string): Grade | '' => ((GRADES as readonly string[]).includes(text) ? (text as Grade) : '');
/**
 * Same rule as `asGrade`: the cast is sound because the list has just been searched for the text.
 */
const asCarrierLock = (text: string): CarrierLock | '' => ((CARRIER_LOCKS as readonly string[]).includes(text) ? (text as CarrierLock) : '');

/** The phone's condition as data: every part optional, each left unknown until someone says it. */
export function ConditionSection({ data, set }: SectionProps) {
  // Spread into the text inputs, which read and write the draft by their `field` name.
  const section = { data, set };
  const form = useFormStyles();
  return (
    <>
      <Text style={form.section}>Condición del equipo</Text>
      <Field label="Grado">
        <ChoiceGroup choices={GRADE_CHOICES} value={asGrade(data.grade)} onChoose={(g) => set('grade', g)} accessibilityLabel="Grado" testIDPrefix="grade" />
      </Field>
      <View style={form.row}>
        <DraftInput
          label="Batería (%)"
          field="battery_health"
          testID="field-battery"
          placeholder="Ej: 87"
          keyboardType="number-pad"
          maxLength={3}
          half
          {...section}
        />
        <DraftInput
          label="Almacenamiento (GB)"
          field="storage_gb"
          testID="field-storage"
          placeholder="Ej: 128"
          keyboardType="number-pad"
          maxLength={5}
          half
          {...section}
        />
      </View>
      <DraftInput label="Color" field="color" testID="field-color" placeholder="Ej: Negro, Azul" maxLength={40} {...section} />
      <Field label="Compañía">
        <ChoiceGroup
          choices={CARRIER_CHOICES}
          value={asCarrierLock(data.carrier_lock)}
          onChoose={(c) => set('carrier_lock', c)}
          accessibilityLabel="Compañía"
          testIDPrefix="carrier"
          fill
        />
      </Field>
    </>
  );
}
