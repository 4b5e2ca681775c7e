// The period a screen of figures shows: one of the fixed choices, or a custom range typed as two
// days and applied. The reports and the purchase register read their period the same way.
import { useState } from 'react';

import { alert } from '../../components/alert';
import { todayStr } from '../../../core/dates';
import { checkRange, periodFor, type Period, type PeriodChoice } from './periods';

export function usePeriodChoice(initial: PeriodChoice = 'month') {
  const [choice, setChoice] = useState<PeriodChoice>(initial);
  const [custom, setCustom] = useState<Period | null>(null);
  // Until a range is applied, "Personalizado" shows the period it opened on, and says which it was.
  const [customKind, setCustomKind] = useState<PeriodChoice>('custom');
  const [fromText, setFromText] = useState('');
  const [toText, setToText] = useState('');

  // Read at every render: a screen left open over midnight moves to the new day on its next load.
  const period = choice === 'custom' && custom ? custom : periodFor(choice === 'custom' ? 'month' : choice, todayStr());

  const choose = (next: PeriodChoice) => {
    if (next === 'custom') {
      // The range starts as the period on show; nothing is asked until it is applied.
      if (choice !== 'custom') {
        setFromText(period.from);
        setToText(period.to);
        setCustom(period);
        setCustomKind(choice);
      }
      setChoice('custom');
      return;
    }
    setChoice(next);
  };

  /** Applies the typed range; `reload` when it is the range already on show (the key would not change). */
  const applyRange = (reload: () => void) => {
    const checked = checkRange(fromText, toText);
    if ('error' in checked) {
      alert('Error', checked.error);
      return;
    }
    if (custom && customKind === 'custom' && checked.period.from === custom.from && checked.period.to === custom.to) reload();
    else {
      setCustom(checked.period);
      setCustomKind('custom');
    }
  };

  /** What the period's figures are set beside: the fixed choice a custom range opened as, until one is applied. */
  const kind: PeriodChoice = choice === 'custom' ? customKind : choice;

  return { choice, period, kind, choose, applyRange, fromText, toText, setFromText, setToText };
}
