import { clause, html } from './clause';
import { logoff } from './logoff';
import { report } from './report';
import { show } from './show';
import { update } from './update';

/** The app's imperative dialogs and toasts, callable from controllers as well as views. */
export const Toast = { show, clause, html, report, logoff, update };
