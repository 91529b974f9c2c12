import { useEffect, useRef, useState } from 'react';
import { AppColors } from '../../app/config/colors';
import { Settings } from '../../app/config/settings';
import { type Cancel, Timer } from '../../common/util/timer';
import { AppBarWidget } from '../app_bar_widget/app_bar_widget';
import { u } from '../units';
import './login_clause.css';

/** The address of one of the maker's documents: the user agreement or the privacy policy. */
export function lawPage(name: 'user' | 'policy'): string {
  return `${Settings.webOrigin}/law/${name}.html`;
}

/** After the page reports it has finished, it is shown this much later. */
const showDelayMs = 2000;

/**
 * Progress of the page while it loads. A frame reports only its end, so the line creeps towards
 * 90 % on its own and jumps to 100 % when the page has finished.
 */
function useLoadingProgress(finished: boolean): number | null {
  const [progress, setProgress] = useState<number | null>(null);
  useEffect(() => {
    if (finished) {
      setProgress(100);
      return;
    }
    setProgress(10);
    return Timer.periodic(150, () => setProgress((value) => Math.min(90, (value ?? 10) + 5)));
  }, [finished]);
  return progress;
}

/** The web page view of the maker's documents, titled "用户规则中心". */
export function LoginClause({ address }: { address: string }) {
  const [finished, setFinished] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const progress = useLoadingProgress(finished);
  const reveal = useRef<Cancel | null>(null);
  // Leaving within the 2 s delay is harmless: the pending reveal is cancelled.
  useEffect(() => () => reveal.current?.(), []);
  const onLoad = () => {
    setFinished(true);
    reveal.current?.();
    reveal.current = Timer.after(showDelayMs, () => setLoaded(true));
  };
  return (
    <div className="login-clause" style={{ background: AppColors.backgroundColor1.css }}>
      <AppBarWidget title="用户规则中心" />
      <div className="login-clause-body">
        {!loaded && progress !== null && (
          <div
            className="login-clause-progress"
            role="progressbar"
            aria-valuenow={progress}
            style={{ height: u(2) }}
          >
            <div style={{ width: `${progress}%` }} />
          </div>
        )}
        <iframe
          title="用户规则中心"
          src={new URL(address).href}
          className="login-clause-frame"
          data-loaded={loaded}
          onLoad={onLoad}
        />
      </div>
    </div>
  );
}
