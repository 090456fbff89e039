import { useCallback, useRef, useState } from 'react';

import {
  isComplete,
  startValues,
  valuesAfterSave,
  type AddressFormKind,
  type AddressFormValues,
} from '../../domain/addressForm';
import { useScreenAlive } from '../useScreenAlive';

/**
 * The state of one address form: its values (taken from the customer once,
 * when the form first shows), whether its required fields are filled, and
 * its save. One save runs at a time: a second tap while the first runs
 * sends nothing, so an address is never stored twice.
 */
export function useAddressForm(
  kind: AddressFormKind,
  user: { name?: unknown; phone?: unknown } | null | undefined,
) {
  const alive = useScreenAlive();
  const [values, setValues] = useState<AddressFormValues>(() => startValues(kind, user));
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);

  const change = useCallback(
    (next: Partial<AddressFormValues>) => setValues((current) => ({ ...current, ...next })),
    [],
  );

  /**
   * Sends the values as they are now with `send`, which reports whether the
   * address was stored. When it was and the form is still shown, the kind's
   * cleared fields are emptied; the result is true then.
   */
  const save = async (send: (sent: AddressFormValues) => Promise<boolean>): Promise<boolean> => {
    if (savingNow.current) return false;
    savingNow.current = true;
    setSaving(true);
    let stored = false;
    try {
      stored = await send(values);
    } finally {
      savingNow.current = false;
    }
    if (!alive()) return false;
    setSaving(false);
    if (stored) setValues((current) => valuesAfterSave(kind, current));
    return stored;
  };

  return {
    kind,
    values,
    change,
    complete: isComplete(kind, values),
    /** The alert of a form with a required field empty. */
    missing: kind.missing,
    saving,
    save,
  };
}
