// The phone list's data and what acts on it: the inventory loaded on every focus, the lookup of a
// code the capture screens left, and the deletion of a phone.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import type { Id, Phone } from '../../api/records';
import { phoneService } from '../../api/services';
import { alert } from '../../components/alert';
import { useAlive } from '../../hooks/useAlive';
import { useFocusLoad } from '../../hooks/useLoad';
import type { MainScreenProps } from '../../navigation/routes';
import { takeScanResult, type ScanResult } from '../scan/scanResult';
import { useRemove } from './useRemove';

const NO_PHONES: readonly Phone[] = [];

/**
 * The developer log gets the failure's message and HTTP status only: the request behind it
 * carries the session token in its headers, which must never reach a log.
 */
function logDetails(err: unknown): { message: string; status?: number } {
  const message = err instanceof Error ? err.message : String(err);
  const status = (err as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? { message, status } : { message };
}

// A failed load shows no alert: the list keeps what it had (nothing, on the first load) and the
// next focus tries again.
async function loadPhones(): Promise<readonly Phone[]> {
  try {
    return (await phoneService.getAll()).data;
  } catch (err) {
    console.error('Error loading phones:', logDetails(err));
    throw err;
  }
}

/** The scan result's codes worth looking up, in the order they are tried. */
function candidateCodes(result: ScanResult): string[] {
  return [result.barcode, result.imei1, result.imei2].filter(
    (code): code is string => typeof code === 'string' && code !== '',
  );
}

export function usePhoneList(navigation: MainScreenProps<'PhoneList'>['navigation']) {
  const alive = useAlive();
  const { data, loading, refreshing, refresh, setData } = useFocusLoad(loadPhones);

  const lookUpCodes = useCallback(
    async (codes: string[]) => {
      // One request at a time; the first code that finds a phone wins.
      for (const code of codes) {
        let first: Phone | undefined;
        try {
          first = (await phoneService.findByBarcode(code)).data[0];
        } catch {
          if (alive()) alert('Error', 'Error al buscar el código');
          return;
        }
        if (!alive()) return;
        if (first) {
          navigation.navigate('PhoneDetail', { id: first.id });
          return;
        }
      }
      if (alive()) alert('No encontrado', 'No hay un teléfono registrado con ese código');
    },
    [alive, navigation],
  );

  // Declared after the load so each focus asks for the list before any lookup.
  useFocusEffect(
    useCallback(() => {
      // Whatever screen left the result, and whatever field it was meant for, the list takes it.
      const result = takeScanResult();
      if (!result) return;
      const codes = candidateCodes(result);
      if (codes.length > 0) void lookUpCodes(codes);
    }, [lookUpCodes]),
  );

  const drop = useCallback((id: Id) => setData((current) => current?.filter((p) => p.id !== id)), [setData]);
  const deletePhone = useRemove(phoneService.delete, drop, 'No se pudo eliminar el teléfono');

  return { phones: data ?? NO_PHONES, loading, refreshing, refresh, deletePhone };
}
