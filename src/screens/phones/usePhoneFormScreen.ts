// What the add and edit screens share around the phone form: the provider list for its picker, the
// ways into the IMEI capture, taking the capture's result into the draft when focus returns, and
// what the server says of photos it did not keep.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, type Dispatch, type SetStateAction } from 'react';

import type { Provider } from '../../api/records';
import { providerService } from '../../api/services';
import { alert } from '../../components/alert';
import { useLoad } from '../../hooks/useLoad';
import type { MainScreenProps } from '../../navigation/routes';
import type { TargetField } from '../../navigation/scanTarget';
import { takeScanResult } from '../scan/scanResult';
import { acceptedImei, doubtfulImeis, imeiQuestion } from './imeiQuestion';
import { mergeScanResult, validate, type PhoneDraft } from './phoneDraft';
import { useScanHeader } from './ScanHeaderButton';

const NO_PROVIDERS: readonly Provider[] = [];

async function loadProviders(): Promise<readonly Provider[]> {
  return (await providerService.getAll()).data;
}

/**
 * The providers for a picker, asked once for the life of the screen. A failed load is silent: the
 * list stays empty and each screen says what that means for its draft.
 */
export function useProviders(): readonly Provider[] {
  return useLoad(loadProviders).data ?? NO_PROVIDERS;
}

/**
 * Puts the header's camera button (a capture without a target field) on the screen, and returns
 * the opener the form's IMEI fields use to ask for a capture into one field.
 */
export function useScanEntry(navigation: MainScreenProps<'AddPhone' | 'EditPhone' | 'BuyPhone'>['navigation']) {
  const openScan = useCallback(() => navigation.navigate('ScanImei'), [navigation]);
  useScanHeader(navigation, openScan);
  return useCallback((targetField: TargetField) => navigation.navigate('ScanImei', { targetField }), [navigation]);
}

/**
 * Each time the screen gains focus, takes the capture's result (the slot is empty afterwards) and
 * merges it into the draft. While the screen holds no draft yet, `setDraft` has nothing to merge
 * into: the result is taken all the same, and dropped.
 */
export function useScanMerge(setDraft: Dispatch<SetStateAction<PhoneDraft>>) {
  useFocusEffect(
    useCallback(() => {
      const result = takeScanResult();
      if (result) setDraft((current) => mergeScanResult(current, result));
    }, [setDraft]),
  );
}

/**
 * The server saves a phone or its photos even when some photo is refused, and says so in
 * `imageWarning`; null when it said nothing.
 */
export function imageWarningOf(saved: unknown): string | null {
  const warning = (saved as { imageWarning?: unknown } | null | undefined)?.imageWarning;
  return typeof warning === 'string' && warning !== '' ? warning : null;
}

/**
 * Runs `save` at once, or, when an IMEI it would send has 15 digits whose check digit does not
 * match, only after the user chose "Guardar" ("Revisar" leaves the form as it is, nothing sent).
 * The question names each such IMEI, and "Guardar" adds them to `accepted`, so a later save
 * (after a failure, say) does not ask about the same code in the same field again. A form that
 * would be refused anyway is not asked about: its refusal says why first.
 */
export function saveAfterImeiCheck(
  draft: PhoneDraft,
  tradeInSent: boolean,
  save: () => void,
  accepted: Set<string>,
  withCost = true,
): void {
  const doubtful = validate(draft, tradeInSent, withCost) === null ? doubtfulImeis(draft, tradeInSent, accepted) : [];
  if (doubtful.length === 0) {
    save();
    return;
  }
  const keep = () => {
    for (const { slot, code } of doubtful) accepted.add(acceptedImei(slot, code));
    save();
  };
  alert('', imeiQuestion(doubtful), [
    { text: 'Revisar', style: 'cancel' },
    { text: 'Guardar', onPress: keep },
  ]);
}

/**
 * Everything the add and edit screens hand the form besides the draft and the save: the picker's
 * providers, the ways into the capture (the header's button included), and the capture's result
 * merged into the draft on return.
 */
export function usePhoneFormScreen(
  navigation: MainScreenProps<'AddPhone' | 'EditPhone' | 'BuyPhone'>['navigation'],
  setDraft: Dispatch<SetStateAction<PhoneDraft>>,
) {
  const onScanImei = useScanEntry(navigation);
  const providers = useProviders();
  useScanMerge(setDraft);
  return { providers, onScanImei, onChange: setDraft };
}
