// The phone detail's data and what acts on it: the phone with its trade-ins and claims, the claim
// dialog's texts and save, and a claim's deletion.
import { useCallback, useEffect, useState } from 'react';

import type { Id, Phone, TradeIn, WarrantyClaim } from '../../api/records';
import { phoneService, tradeInService, warrantyClaimService } from '../../api/services';
import { isSet } from '../../../core/values';
import { serverErrorText } from '../../api/client';
import { alert } from '../../components/alert';
import { useAction } from '../../hooks/useAction';
import { useAlive } from '../../hooks/useAlive';
import { useFocusLoad } from '../../hooks/useLoad';
import type { MainScreenProps } from '../../navigation/routes';
import { nextClaimCourse, type ClaimOutcome, type ClaimStatus } from '../../../core/claims';
import { todayStr } from '../../../core/dates';
import { claimOutcomeOf, claimStatusOf } from '../../lib/claimText';

export interface PhoneDetail {
  phone: Phone;
  tradeIns: TradeIn[];
  claims: WarrantyClaim[];
}

/**
 * One request after another, the phone first: whether to ask for trade-ins depends on it. A phone
 * that took none has none, whatever the server holds. Once the screen has gone nothing more is
 * asked.
 */
async function loadDetail(id: Id, alive: () => boolean): Promise<PhoneDetail> {
  const stopIfGone = () => {
    if (!alive()) throw new Error('screen gone');
  };
  const phone = (await phoneService.getById(id)).data;
  stopIfGone();
  const tradeIns = isSet(phone.is_trade_in) ? (await tradeInService.getByPhoneId(id)).data : [];
  stopIfGone();
  const claims = (await warrantyClaimService.getByPhoneId(id)).data;
  return { phone, tradeIns, claims };
}

/** The server no longer holds the phone (removed meanwhile, perhaps on another device). */
function isGone(err: unknown): boolean {
  return (err as { status?: unknown } | null)?.status === 404;
}

export function usePhoneDetail(id: Id, navigation: MainScreenProps<'PhoneDetail'>['navigation']) {
  const alive = useAlive();
  const load = useCallback(() => loadDetail(id, alive), [id, alive]);
  // Loaded again on every return, so what the edit screen saved shows here. Opened again for
  // another phone, the screen drops what it listed under the previous one.
  const { data, error, loading, reload, setData } = useFocusLoad(load, id);

  // Any other failure is shown on the screen, with a retry; a phone that is gone cannot be retried,
  // so the screen says why and goes back to where it was opened from, if anywhere.
  useEffect(() => {
    if (!isGone(error) || !navigation.canGoBack()) return;
    alert('Error', serverErrorText(error, 'No se pudo cargar la información'));
    navigation.goBack();
  }, [error, navigation]);

  const [dialogShown, setDialogShown] = useState(false);
  const [claimDate, setClaimDate] = useState('');
  const [claimDescription, setClaimDescription] = useState('');
  const { busy: claimSaving, isBusy, act: actOnClaim } = useAction();
  const { act: removeClaim } = useAction();

  const openClaimDialog = useCallback(() => {
    setClaimDate(todayStr());
    setClaimDescription('');
    setDialogShown(true);
  }, []);

  const closeClaimDialog = useCallback(() => setDialogShown(false), []);

  const saveClaim = useCallback(() => {
    if (isBusy()) return;
    if (claimDate.trim() === '') {
      alert('Error', 'La fecha del reclamo es obligatoria');
      return;
    }
    void actOnClaim({
      // Sent as typed: the server checks the date's form and says what is wrong with it.
      send: () => warrantyClaimService.create({ phone_id: id, claim_date: claimDate, description: claimDescription }),
      // A failure leaves the dialog open with what the user typed.
      done: () => {
        setDialogShown(false);
        // Everything again, the phone included: a claim changes what the server says of it.
        reload();
      },
      failText: 'No se pudo guardar el reclamo',
    });
  }, [actOnClaim, claimDate, claimDescription, id, isBusy, reload]);

  // The course dialog: the claim it moves along, and what is chosen in it.
  const [courseOf, setCourseOf] = useState<WarrantyClaim | null>(null);
  const [status, setStatus] = useState<ClaimStatus>('open');
  const [outcome, setOutcome] = useState<ClaimOutcome | null>(null);
  const [note, setNote] = useState('');
  const [resolutionDate, setResolutionDate] = useState('');
  const { busy: courseSaving, isBusy: courseBusy, act: actOnCourse } = useAction();

  const openCourseDialog = useCallback((claim: WarrantyClaim) => {
    const resolved = claimStatusOf(claim.status) === 'resolved';
    setStatus(claimStatusOf(claim.status));
    setOutcome(resolved ? claimOutcomeOf(claim.outcome) : null);
    setNote(resolved ? (claim.resolution_note ?? '') : '');
    // A claim being resolved now is resolved today unless the user says otherwise.
    setResolutionDate(resolved && claim.resolution_date ? claim.resolution_date : todayStr());
    setCourseOf(claim);
  }, []);

  const saveCourse = useCallback(() => {
    if (courseOf === null || courseBusy()) return;
    const resolved = status === 'resolved';
    if (resolved && resolutionDate.trim() === '') {
      alert('Error', 'La fecha de resolución es obligatoria');
      return;
    }
    // Only a resolved claim carries its outcome, note and day; reopening clears them on the server.
    const course = {
      status,
      outcome: resolved ? outcome : null,
      resolution_note: resolved ? note : '',
      resolution_date: resolved ? resolutionDate : null,
    };
    // The same rules the server holds, so a refusal is told before anything is sent.
    const was = {
      claim_date: courseOf.claim_date ?? '',
      status: claimStatusOf(courseOf.status),
      outcome: claimOutcomeOf(courseOf.outcome),
      resolution_note: courseOf.resolution_note ?? '',
      resolution_date: courseOf.resolution_date ?? null,
    };
    const next = nextClaimCourse(was, course, todayStr());
    if ('error' in next) {
      alert('Error', next.error);
      return;
    }
    void actOnCourse({
      send: () => warrantyClaimService.updateCourse(courseOf.id, course),
      done: () => {
        setCourseOf(null);
        // The phone too: its place in "Garantía reclamada" follows the claim's status.
        reload();
      },
      failText: 'No se pudo guardar el estado del reclamo',
    });
  }, [actOnCourse, courseBusy, courseOf, note, outcome, reload, resolutionDate, status]);

  const deleteClaim = useCallback(
    (claim: WarrantyClaim) =>
      void removeClaim({
        confirm: {
          title: 'Eliminar reclamo',
          message: '¿Seguro que quieres eliminar este reclamo de garantía?',
          action: 'Eliminar',
          cancelFirst: true,
        },
        send: () => warrantyClaimService.delete(claim.id),
        done: () =>
          setData((current) => current && { ...current, claims: current.claims.filter((c) => c.id !== claim.id) }),
        failText: 'No se pudo eliminar el reclamo',
      }),
    [removeClaim, setData],
  );

  return {
    detail: data,
    error,
    loading,
    reload,
    deleteClaim,
    claimDialog: {
      kind: 'new' as const,
      visible: dialogShown,
      claimDate,
      description: claimDescription,
      saving: claimSaving,
      onChangeDate: setClaimDate,
      onChangeDescription: setClaimDescription,
      onCancel: closeClaimDialog,
      onSave: saveClaim,
    },
    openClaimDialog,
    openCourseDialog,
    courseDialog: {
      kind: 'course' as const,
      visible: courseOf !== null,
      saving: courseSaving,
      status,
      outcome,
      note,
      resolutionDate,
      onChangeStatus: setStatus,
      onChangeOutcome: setOutcome,
      onChangeNote: setNote,
      onChangeResolutionDate: setResolutionDate,
      onCancel: () => setCourseOf(null),
      onSave: saveCourse,
    },
  };
}
