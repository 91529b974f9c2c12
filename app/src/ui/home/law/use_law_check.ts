import { type RefObject, useEffect, useState } from 'react';
import type { LawCheck } from '../../../common/models/law_check';
import { lawChecks } from './law_checks';
import { whenNearScreen } from './near_screen';

/**
 * The check of an answer's citations, made once the answer comes near the screen: a restored conversation
 * checks the answers the user looks at first. Undefined while unknown, and for good when the check fails.
 */
export function useLawCheck(text: string, near: RefObject<Element | null>): LawCheck | undefined {
  const [check, setCheck] = useState<LawCheck | undefined>(() => lawChecks().settled(text));

  useEffect(() => {
    let live = true;
    const start = () => {
      lawChecks()
        .check(text)
        .then(
          (found) => live && setCheck(found),
          // A failed check shows nothing; the answer stays as it is.
          () => undefined,
        );
    };
    const element = near.current;
    if (lawChecks().asked(text) || !element || typeof IntersectionObserver === 'undefined') {
      start();
      return () => {
        live = false;
      };
    }
    const stop = whenNearScreen(element, start);
    return () => {
      live = false;
      stop();
    };
  }, [text, near]);

  return check;
}
