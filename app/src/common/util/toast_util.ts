import { clause, html } from './toast/clause';
import { report } from './toast/report';
import { show } from './toast/show';

/** The app's imperative dialogs and toasts, callable from controllers as well as views. */
export const Toast = { show, clause, html, report };
