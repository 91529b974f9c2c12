import { reenterApp } from '../../platform/system/exit';

/** Covers the app after the user has left it in a window the browser would not close. */
export function ExitedView() {
  return (
    <div className="exited" role="status">
      <p>已退出</p>
      <button type="button" onClick={reenterApp}>
        重新进入
      </button>
    </div>
  );
}
