import { useCallback } from 'react';
import { errorText } from '../../platform/errors';
import { useErrorNotice } from '../error_notice';

/** Runs a change the user asked for; a failure shows the error notice instead of vanishing. */
export function useUserAction(): (work: Promise<unknown>) => void {
  const showError = useErrorNotice();
  return useCallback((work: Promise<unknown>) => void work.catch((error: unknown) => showError(errorText(error))), [showError]);
}
