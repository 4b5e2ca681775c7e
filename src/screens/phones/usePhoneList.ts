// The phone list's data and what acts on it: the inventory and the providers loaded on every focus,
// the lookup of a code the capture screens left, and the deletion of a phone.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import type { Phone, Provider } from '../../api/records';
import { phoneService, providerService } from '../../api/services';
import { alert } from '../../components/alert';
import { useAction, type Confirmation } from '../../hooks/useAction';
import { useAlive } from '../../hooks/useAlive';
import { useFocusLoad } from '../../hooks/useLoad';
import type { MainScreenProps } from '../../navigation/routes';
import { takeScanResult, type ScanResult } from '../scan/scanResult';
import { isSet } from '../../../core/values';
import { phoneTitle } from '../../lib/phoneText';

const NO_PROVIDERS: readonly Provider[] = [];

/**
 * The developer log gets the failure's message and HTTP status only: the request behind it
 * carries the session token in its headers, which must never reach a log.
 */
function logDetails(err: unknown): { message: string; status?: number } {
  const message = err instanceof Error ? err.message : String(err);
  const status = (err as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? { message, status } : { message };
}

// A failed load shows no alert: the screen says so in its own face (or over what it had) and the
// next focus tries again.
async function loadPhones(): Promise<readonly Phone[]> {
  try {
    return (await phoneService.getAll()).data;
  } catch (err) {
    console.error('Error loading phones:', logDetails(err));
    throw err;
  }
}

// A provider added in the provider screens must reach the filter when the user comes back. A failed
// load is silent: the picker keeps the providers it had (only "all", before any load).
async function loadProviders(): Promise<readonly Provider[]> {
  return (await providerService.getAll()).data;
}

/** The scan result's codes worth looking up, in the order they are tried. */
function candidateCodes(result: ScanResult): string[] {
  return [result.barcode, result.imei1, result.imei2].filter(
    (code): code is string => typeof code === 'string' && code !== '',
  );
}

const MONTHS = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

/** "2026-12-03" → "diciembre de 2026": the month whose reports count the sale; null for no readable date. */
export function saleMonthText(saleDate: unknown): string | null {
  const m = typeof saleDate === 'string' ? /^(\d{4})-(\d{2})-\d{2}/.exec(saleDate.trim()) : null;
  const month = m ? MONTHS[Number(m[2]) - 1] : undefined;
  return m && month ? `${month} de ${m[1]}` : null;
}

/**
 * What deleting a phone asks. A sold phone's sale leaves its month's figures with it, so that is
 * what its question says; a deleted phone can be brought back from "Eliminados recientes".
 */
export function deleteQuestion(phone: Pick<Phone, 'brand' | 'model' | 'is_sold' | 'sale_date'>): Confirmation {
  const month = isSet(phone.is_sold) ? saleMonthText(phone.sale_date) : null;
  const restore = 'Podrás restaurarlo desde "Eliminados recientes".';
  if (month !== null) {
    return {
      title: 'Eliminar teléfono vendido',
      message: `¿Eliminar "${phoneTitle(phone)}"? Este teléfono está vendido: su venta dejará de contar en los reportes de ${month}. ${restore}`,
      action: 'Eliminar',
    };
  }
  return {
    title: 'Eliminar teléfono',
    message: `¿Estás seguro de eliminar "${phoneTitle(phone)}"? ${restore}`,
    action: 'Eliminar',
  };
}

export function usePhoneList(navigation: MainScreenProps<'PhoneList'>['navigation']) {
  const alive = useAlive();
  const { data, error, loading, refreshing, reload, refresh, setData } = useFocusLoad(loadPhones);
  const providers = useFocusLoad(loadProviders).data ?? NO_PROVIDERS;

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

  const { act } = useAction();
  // Asks first; a deleted phone leaves the list without a reload, from whatever list is current
  // by the time the server answers.
  const deletePhone = useCallback(
    (phone: Phone) =>
      void act({
        confirm: deleteQuestion(phone),
        send: () => phoneService.delete(phone.id),
        done: () => setData((current) => current?.filter((p) => p.id !== phone.id)),
        failText: 'No se pudo eliminar el teléfono',
      }),
    [act, setData],
  );

  return {
    phones: data,
    /** False until a load has brought the list: nothing loaded is not an empty shop. */
    loaded: data !== undefined,
    providers,
    error,
    loading,
    refreshing,
    reload,
    refresh,
    deletePhone,
  };
}
