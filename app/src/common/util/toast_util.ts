import { clause, html } from './toast/clause';
import { logoff } from './toast/logoff';
import { report } from './toast/report';
import { show } from './toast/show';
import { update } from './toast/update';

/** The app's imperative dialogs and toasts, callable from controllers as well as views. */
export const Toast = { show, clause, html, report, logoff, update };
