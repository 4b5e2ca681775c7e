import { useCallback, useEffect, type SetStateAction } from 'react';

import { failureReason, serverErrorText } from '../../api/client';
import { isTheftSaleRefusal } from '../../api/purchases';
import type { Id, Phone, TradeIn } from '../../api/records';
import { phoneService, tradeInService } from '../../api/services';
import { useMay } from '../../auth/role';
import { alert } from '../../components/alert';
import { Centered } from '../../components/Centered';
import { useLoad } from '../../hooks/useLoad';
import { Declined, Refusal } from '../../hooks/refusal';
import { useSave } from '../../hooks/useSave';
import type { MainScreenProps } from '../../navigation/routes';
import { withSaleCustomer, type SaleCustomer } from './saleCustomer';
import { PhoneForm } from './PhoneForm';
import {
  buildPhoneUpdate,
  buildTradeInPayload,
  buildTradeInUpdate,
  codesAfter,
  draftFromPhone,
  storedCodes,
  photoChange,
  tradeInStep,
  validate,
  type PhoneDraft,
  type TradeInStep,
} from './phoneDraft';
import { acceptedImeisOf } from './imeiQuestion';
import { imageWarningOf, saveAfterImeiCheck, usePhoneFormScreen } from './usePhoneFormScreen';
import { todayStr } from '../../../core/dates';
import type { StoredCodes } from '../../../core/imei';

function storedUrls(phone: Phone): string[] {
  return (phone.images ?? []).map((image) => image.image_url);
}

function hasId(record: TradeIn): record is TradeIn & { id: Id } {
  return record.id !== undefined && record.id !== null && record.id !== '';
}

interface Editing {
  draft: PhoneDraft;
  /** The photo addresses the server holds for this phone; a save sends photos only when they differ. */
  stored: string[];
  /** The ids of the phone's trade-ins on the server, in the order they were received. */
  tradeIns: Id[];
  /**
   * The IMEIs not to ask about again: those the server holds (saved once already, through the
   * question or an import's warning) and those the user chose to save as they are since.
   */
  acceptedImeis: Set<string>;
  /** The codes the server holds for the phone and for its first trade-in: an update's code follows from them. */
  codes: StoredCodes;
  tradeInCodes: StoredCodes | null;
  /** The customer the record holds (kept, too, on a phone back in stock): unchanged, it is not made a new customer record. */
  sale: SaleCustomer;
}

async function loadEditing(id: Id, markSold: boolean): Promise<Editing> {
  // Without its trade-ins the phone is not opened: a save would take the stored one for missing
  // and record it a second time.
  const [phoneAnswer, tradeInAnswer] = await Promise.all([phoneService.getById(id), tradeInService.getByPhoneId(id)]);
  const record = phoneAnswer.data;
  const tradeIns = tradeInAnswer.data.filter(hasId);
  const draft = draftFromPhone(record, markSold, todayStr(), tradeIns[0]);
  const first = tradeIns[0];
  return {
    draft,
    stored: storedUrls(record),
    tradeIns: tradeIns.map((t) => t.id),
    acceptedImeis: acceptedImeisOf(draft),
    codes: storedCodes(record),
    tradeInCodes: first ? storedCodes(first) : null,
    sale: { customer_name: draft.customer_name, customer_phone: draft.customer_phone },
  };
}

/** A save that stopped after the phone itself was updated: its text says what is saved and what is not. */
class PartlySaved extends Refusal {
  constructor(missing: string, cause: unknown) {
    super(`Se guardaron los datos del teléfono, pero no ${missing}: ${failureReason(cause)}`);
  }
}

/** Asks an owner whether to sell a phone with a report all the same; resolves to the answer. */
function confirmTheftSale(serverText: string): Promise<boolean> {
  return new Promise((resolve) => {
    alert('Equipo con reporte', serverText, [
      { text: 'Cancelar', style: 'cancel', onPress: () => resolve(false) },
      { text: 'Confirmar y vender', style: 'destructive', onPress: () => resolve(true) },
    ]);
  });
}

async function afterUpdate<T>(missing: string, request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (err) {
    throw new PartlySaved(missing, err);
  }
}

/**
 * Changes a stored phone, and marks it sold when opened with `markSold`. After the update it also
 * sends what the update itself cannot carry: a change of photos, and the trade-in of the sub-form
 * (the stored one changed or removed, or a new one for a phone that had none).
 */
export function EditPhoneScreen({ navigation, route }: MainScreenProps<'EditPhone'>) {
  const { id } = route.params;
  const markSold = route.params.markSold === true;

  // markSold is read once per load, with the id it came with. A load for an id this screen no
  // longer shows never replaces the draft.
  const load = useCallback(() => loadEditing(id, markSold), [id, markSold]);
  const { data: editing, error, setData } = useLoad(load, id);

  useEffect(() => {
    if (!error) return;
    alert('Error', 'No se pudo cargar el teléfono');
    navigation.goBack();
  }, [error, navigation]);

  const setDraft = useCallback(
    (next: SetStateAction<PhoneDraft>) =>
      setData((current) => current && { ...current, draft: typeof next === 'function' ? next(current.draft) : next }),
    [setData],
  );
  const setTradeIns = useCallback((tradeIns: Id[]) => setData((current) => current && { ...current, tradeIns }), [setData]);
  const setCodes = useCallback(
    (codes: Partial<Pick<Editing, 'codes' | 'tradeInCodes'>>) => setData((current) => current && { ...current, ...codes }),
    [setData],
  );
  // Without providers the picker offers only its placeholder; the draft keeps its provider. A
  // capture result that arrives before the phone is lost, not kept for later; during a reload for
  // a new id the merged draft is replaced by the loaded one.
  const form = usePhoneFormScreen(navigation, setDraft);
  const { busy, save } = useSave();
  // A seller's record comes without costs, and the server refuses a change of one from them: their
  // form has no cost, and their saves send none (the stored cost stays).
  const withCost = useMay('changeCost');
  // The server refuses to mark sold a phone checked "Con reporte" unless an owner confirms it in
  // the same request: an owner is asked and the update sent again with the confirmation; anyone
  // else reads the server's refusal.
  const mayConfirmReported = useMay('confirmTheftReport');

  if (!editing) return <Centered testID="edit-loading" />;
  const { draft, stored, tradeIns, acceptedImeis, codes, tradeInCodes, sale } = editing;

  // Each finished request is noted at once, so a retry after a later failure neither uploads the
  // photos again, nor records the trade-in twice, nor removes one already gone.
  const sendTradeIn = async (step: TradeInStep) => {
    if (step?.kind === 'create') {
      const created = (await tradeInService.create(buildTradeInPayload(id, draft.trade_in))).data;
      if (created && created.id !== undefined) {
        setTradeIns([created.id]);
        setCodes({ tradeInCodes: storedCodes(created) });
      }
    } else if (step?.kind === 'update') {
      const before = tradeInCodes ?? storedCodes({});
      const payload = buildTradeInUpdate(id, draft.trade_in, before, withCost);
      await tradeInService.update(step.id, payload);
      setCodes({ tradeInCodes: codesAfter(before, payload) });
    } else if (step?.kind === 'remove') {
      const left = [...step.ids];
      while (left.length > 0) {
        await tradeInService.delete(left[0] as Id);
        left.shift();
        setTradeIns([...left]);
      }
    }
  };

  const send = (step: TradeInStep) =>
    void save({
      check: () => validate(draft, step?.kind === 'create' || step?.kind === 'update', withCost),
      send: async () => {
        const ready = await withSaleCustomer(draft, sale);
        // Kept in the draft at once, so a save tried again names the customer instead of making a second one.
        if (ready !== draft) setDraft((current) => ({ ...current, customer_id: ready.customer_id }));
        const update = buildPhoneUpdate(ready, todayStr(), codes, withCost);
        try {
          await phoneService.update(id, update);
        } catch (err) {
          if (!mayConfirmReported || !isTheftSaleRefusal(err)) throw err;
          if (!(await confirmTheftSale(serverErrorText(err, '')))) throw new Declined();
          await phoneService.update(id, { ...update, theft_sale_confirmed: true });
        }
        setCodes({ codes: codesAfter(codes, update) });
        let warning: string | null = null;
        const change = photoChange(stored, draft.images);
        if (change) {
          const saved = (await afterUpdate('las fotos', () => phoneService.replaceImages(id, change.keep, change.added))).data;
          const urls = storedUrls(saved);
          setData((current) => current && { ...current, stored: urls, draft: { ...current.draft, images: urls.map((image_url) => ({ image_url })) } });
          warning = imageWarningOf(saved);
        }
        await afterUpdate('el equipo recibido', () => sendTradeIn(step));
        // Photos the server refused are said, not reported as saved.
        return warning !== null
          ? { title: 'Teléfono actualizado', message: warning }
          : { title: 'Éxito', message: 'Teléfono actualizado correctamente' };
      },
      done: () => navigation.goBack(),
      failText: 'Error al actualizar el teléfono',
    });

  const submit = () => {
    const step = tradeInStep(draft, tradeIns);
    const tradeInSent = step?.kind === 'create' || step?.kind === 'update';
    saveAfterImeiCheck(draft, tradeInSent, () => {
      // Asked only of a save that would otherwise go ahead; a refused form says why first.
      if (step?.kind !== 'remove' || validate(draft, false, withCost) !== null) {
        send(step);
        return;
      }
      alert('Eliminar equipo recibido', '¿Eliminar el teléfono recibido como parte de pago? Esta acción no se puede deshacer.', [
        { text: 'Eliminar', style: 'destructive', onPress: () => send(step) },
        { text: 'Cancelar', style: 'cancel' },
      ]);
    }, acceptedImeis, withCost);
  };

  return (
    <PhoneForm
      data={draft}
      {...form}
      onSubmit={submit}
      loading={busy}
      submitLabel="Guardar cambios"
      costs={withCost ? 'see' : 'none'}
      // A trade-in recorded now may carry its credit; one already stored keeps the credit it has.
      tradeInCost={withCost || tradeIns.length === 0}
    />
  );
}
