import { type ReactNode, useCallback, useRef, useState } from 'react';
import { leaveApp } from '../../platform/system/exit';
import { useBackHandler } from '../navigation/page_context';
import { AppCloseGuard, exitIntervalMs } from './app_close_guard';
import './app_close.css';

interface Props {
  children: ReactNode;
  /** Runs just before the app is left. */
  onClose: () => void;
}

/** Takes the system back of the page it wraps: the first press hints, a second within 2 s leaves. */
export function AppClose({ children, onClose }: Props) {
  const guard = useRef(new AppCloseGuard()).current;
  const [hint, setHint] = useState(0);
  const onBack = useCallback(() => {
    if (guard.press() === 'hint') {
      setHint((count) => count + 1);
      return;
    }
    onClose();
    leaveApp();
  }, [guard, onClose]);
  useBackHandler(onBack);
  return (
    <>
      {children}
      {hint > 0 && <SnackBar key={hint} onDone={() => setHint(0)} />}
    </>
  );
}

function SnackBar({ onDone }: { onDone: () => void }) {
  return (
    <div
      className="app-close-snack-bar"
      role="status"
      style={{ animationDuration: `${exitIntervalMs}ms` }}
      onAnimationEnd={onDone}
    >
      再按一次退出 🎉
    </div>
  );
}
