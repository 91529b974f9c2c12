import { useEffect, useState } from 'react';
import { AppColors } from '../../app/config/colors';
import { Settings } from '../../app/config/settings';
import { Timer } from '../../common/util/timer';
import { reachable } from '../../platform/system/reachable';
import { AppBarWidget } from '../app_bar_widget/app_bar_widget';
import { sp, u } from '../units';
import './login_clause.css';

/** The address of one of the maker's documents: the user agreement or the privacy policy. */
export function lawPage(name: 'user' | 'policy'): string {
  return `${Settings.webOrigin}/law/${name}.html`;
}

type Loading = 'checking' | 'offline' | 'loading' | 'loaded';

/**
 * Progress of the page while it loads. A frame reports only its end, so the line creeps towards
 * 90 % on its own until then.
 */
function useLoadingProgress(loading: Loading): number {
  const [progress, setProgress] = useState(10);
  useEffect(() => {
    if (loading === 'loaded' || loading === 'offline') return;
    setProgress(10);
    return Timer.periodic(150, () => setProgress((value) => Math.min(90, value + 5)));
  }, [loading]);
  return progress;
}

/**
 * The web page view of the maker's documents, titled "用户规则中心". The page shows as soon as it
 * has loaded; when the address cannot be reached it says so and offers "重试" instead of the
 * browser's own error page.
 */
export function LoginClause({ address }: { address: string }) {
  const [loading, setLoading] = useState<Loading>('checking');
  const [attempt, setAttempt] = useState(0);
  const progress = useLoadingProgress(loading);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each attempt checks the address again
  useEffect(() => {
    let current = true;
    setLoading('checking');
    void reachable(address).then((found) => {
      if (current) setLoading(found ? 'loading' : 'offline');
    });
    return () => {
      current = false;
    };
  }, [address, attempt]);
  return (
    <div className="login-clause" style={{ background: AppColors.backgroundColor1.css }}>
      <AppBarWidget title="用户规则中心" />
      <div className="login-clause-body">
        {(loading === 'checking' || loading === 'loading') && (
          <div
            className="login-clause-progress"
            role="progressbar"
            aria-valuenow={progress}
            style={{ height: u(2) }}
          >
            <div style={{ width: `${progress}%` }} />
          </div>
        )}
        {loading === 'offline' && (
          <div className="login-clause-offline" style={{ gap: u(16), fontSize: sp(14) }}>
            <p>网络错误，请稍后重试</p>
            <button
              type="button"
              style={{ height: u(36), padding: `0 ${u(24)}`, borderRadius: u(18), fontSize: sp(14) }}
              onClick={() => setAttempt((value) => value + 1)}
            >
              重试
            </button>
          </div>
        )}
        {(loading === 'loading' || loading === 'loaded') && (
          <iframe
            title="用户规则中心"
            src={new URL(address).href}
            className="login-clause-frame"
            data-loaded={loading === 'loaded'}
            onLoad={() => setLoading('loaded')}
          />
        )}
      </div>
    </div>
  );
}
