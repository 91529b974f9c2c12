import { Timer } from '../../common/util/timer';
import { dialogs } from '../dialog_layer/dialog_layer';
import { LoginClause, lawPage } from '../login_clause/login_clause';
import { router } from '../navigation/router';
import { ConsentDialog } from './consent_dialog';

/** Opens the consent dialog; it ignores taps on the mask and the system back. */
export function clause(): void {
  dialogs.show((handle) => <ConsentDialog onClose={handle.close} onDocument={html} />);
}

/**
 * Closes any dialog and opens the privacy policy (`policy` true) or the user agreement; once that
 * page is closed, reopens the consent dialog 1 s later.
 */
export async function html(policy: boolean): Promise<void> {
  dialogs.closeAll();
  const address = lawPage(policy ? 'policy' : 'user');
  await router.push(() => <LoginClause address={address} />);
  await Timer.delay(1000);
  clause();
}
