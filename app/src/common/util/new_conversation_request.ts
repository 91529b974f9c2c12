type Listener = () => void;

const listeners = new Set<Listener>();

/**
 * A page above the conversation page asks it for a new conversation ("继续提问" of an earlier one).
 * The conversation page listens for as long as it lives.
 */
export const newConversationRequest = {
  /** Asks every listening conversation page; false when none listens. */
  send(): boolean {
    for (const listener of listeners) listener();
    return listeners.size > 0;
  },

  /** Returns the call that stops listening. */
  listen(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
