import type { Dialogs } from './dialogs';

/** Told when no position came (no fix, permission refused, time limit): nothing was recorded. */
export function alertNoPosition(dialogs: Dialogs): Promise<void> {
  return dialogs.alert('Error', 'Your position could not be found, please try again.');
}
