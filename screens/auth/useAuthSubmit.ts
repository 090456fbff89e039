import { useState } from 'react';

import { useAuth } from '../../context/AuthProvider';
import { failureText } from '../../services/failure';

/**
 * The submit of a sign-in form: the form's own check first, then one request
 * at a time. The message of a refusal or failure stays until the next submit.
 */
export function useAuthSubmit(
  problem: () => string | null,
  send: () => Promise<unknown>,
  failedText: string,
) {
  const { isLoading } = useAuth();
  const [error, setError] = useState<string | null>(null);

  const run = async () => {
    // The "done" key stays live while a request runs; never start a second one.
    if (isLoading) return;
    const found = problem();
    if (found) {
      setError(found);
      return;
    }
    setError(null);
    try {
      await send();
    } catch (failure) {
      setError(failureText(failure, failedText));
    }
  };

  return { error, busy: isLoading, submit: () => void run() };
}
