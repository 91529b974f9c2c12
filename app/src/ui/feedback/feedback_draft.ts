/**
 * The feedback text typed and not yet sent, kept while the app runs: a submission refused because
 * the login has expired goes to the login page, and the text must be there when the user is back.
 */
export const feedbackDraft = { text: '' };
