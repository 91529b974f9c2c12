import { useLayoutEffect, useRef } from 'react';
import { type DialogHandle, dialogs } from '../../../components/dialog_layer/dialog_layer';
import './question_menu.css';

export interface QuestionMenuActions {
  onCopy(): void;
  onEdit(): void;
}

/** Space between the bubble and the menu, in canvas units. */
const GAP = 6;

/**
 * Places the menu above the bubble, right-aligned with it, or below it where the bubble sits too
 * close to the top; always on screen, over a bubble taller than the screen. The menu is laid out
 * in the dialog layer, so it is placed from the two boxes.
 */
function useAbove(anchor: Element) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const menu = ref.current;
    const frame = menu?.offsetParent;
    if (!menu || !frame) return;
    const box = frame.getBoundingClientRect();
    const bubble = anchor.getBoundingClientRect();
    const gap = (GAP * box.width) / 375;
    const above = bubble.top - box.top - menu.offsetHeight - gap;
    const top = above >= 0 ? above : bubble.bottom - box.top + gap;
    menu.style.top = `${Math.max(0, Math.min(top, box.height - menu.offsetHeight))}px`;
    menu.style.right = `${Math.max(0, box.right - bubble.right)}px`;
  }, [anchor]);
  return ref;
}

function QuestionMenu(props: QuestionMenuActions & { anchor: Element; handle: DialogHandle }) {
  const ref = useAbove(props.anchor);
  const choose = (action: () => void) => () => {
    props.handle.close();
    action();
  };
  return (
    <div ref={ref} className="question-menu" role="menu" aria-label="问题操作">
      <button type="button" role="menuitem" onClick={choose(props.onCopy)}>
        复制
      </button>
      <button type="button" role="menuitem" onClick={choose(props.onEdit)}>
        编辑
      </button>
    </div>
  );
}

/** The long-press menu of the newest question, beside its bubble; a tap elsewhere closes it. */
export function showQuestionMenu(anchor: Element, actions: QuestionMenuActions): DialogHandle {
  return dialogs.show((handle) => <QuestionMenu anchor={anchor} handle={handle} {...actions} />, 0, {
    closeOnMask: true,
  });
}
