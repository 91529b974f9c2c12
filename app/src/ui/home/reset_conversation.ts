import type { HomeLogic } from './home_logic';
import type { HomeState } from './home_state';

/** A new conversation, from the title bar or the tool panel: the panel closes, the list empties. */
export function resetConversation(logic: HomeLogic, state: HomeState): void {
  state.set({ panelVisible: false, expanded: false });
  void logic.nextSid();
}
