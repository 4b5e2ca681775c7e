// What the add and edit screens share around the phone form: the provider list for its picker, the
// ways into the IMEI capture, and taking the capture's result into the draft when focus returns.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState, type Dispatch, type SetStateAction } from 'react';

import type { Provider } from '../../api/records';
import { providerService } from '../../api/services';
import type { MainScreenProps } from '../../navigation/routes';
import { takeScanResult, type TargetField } from '../scan/scanResult';
import { mergeScanResult, type PhoneDraft } from './phoneDraft';
import { useScanHeader } from './ScanHeaderButton';

/** The providers for the form's picker, asked once for the life of the screen. */
export function useProviders(alive: () => boolean): Provider[] {
  const [providers, setProviders] = useState<Provider[]>([]);
  useEffect(() => {
    providerService.getAll().then(
      (response) => {
        if (alive() && Array.isArray(response.data)) setProviders(response.data);
      },
      () => {
        // The list stays empty; each screen says what that means for its draft.
      },
    );
  }, [alive]);
  return providers;
}

/**
 * Puts the header's camera button (a capture without a target field) on the screen, and returns
 * the opener the form's IMEI fields use to ask for a capture into one field.
 */
export function useScanEntry(navigation: MainScreenProps<'AddPhone' | 'EditPhone'>['navigation']) {
  const openScan = useCallback(() => navigation.navigate('ScanImei'), [navigation]);
  useScanHeader(navigation, openScan);
  return useCallback((targetField: TargetField) => navigation.navigate('ScanImei', { targetField }), [navigation]);
}

/**
 * Each time the screen gains focus, takes the capture's result (the slot is empty afterwards) and
 * merges it into the draft. While the draft is null there is nothing to merge into: the result is
 * taken all the same, and dropped.
 */
export function useScanMerge<D extends PhoneDraft | null>(setDraft: Dispatch<SetStateAction<D>>) {
  useFocusEffect(
    useCallback(() => {
      const result = takeScanResult();
      // The merge of a draft is a draft, so it is of the draft state's type.
      if (result) setDraft((current) => (current ? (mergeScanResult(current, result) as D) : current));
    }, [setDraft]),
  );
}
