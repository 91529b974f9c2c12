import { DatabaseUtil } from '../../app/settings/database_util';

/**
 * The feedback text typed and not yet sent, kept while the app runs: a submission refused because
 * the login has expired goes to the login page, and the text must be there when the user is back.
 * It belongs to the account it was typed under; another account signing in on the device does not
 * get to read it.
 */
let draft = { text: '', userid: undefined as number | undefined };

const signedIn = () => DatabaseUtil.getAccount()?.userid;

export const feedbackDraft = {
  /** The text the signed-in account left unsent, or ''. */
  get text(): string {
    return draft.userid === signedIn() ? draft.text : '';
  },
  set text(value: string) {
    draft = { text: value, userid: signedIn() };
  },
};
