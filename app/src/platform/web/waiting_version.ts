/**
 * How long looking for a newer version, and installing one found only now, may each take before
 * the upgrade page opens instead.
 */
const installLimitMs = 15_000;

/** The browser's look for a newer version, given up on a slow network. */
function lookForUpdate(registration: ServiceWorkerRegistration): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, installLimitMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    registration.update().then(done, done);
  });
}

/**
 * The worker once it has installed, or null when it fails. The page may hear that it installed
 * before the registration moves it from installing to waiting, so it may already be past that.
 */
function installed(worker: ServiceWorker | null): Promise<ServiceWorker | null> {
  if (!worker) return Promise.resolve(null);
  if (worker.state !== 'installing') return Promise.resolve(worker.state === 'installed' ? worker : null);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), installLimitMs);
    const onChange = () => {
      if (worker.state === 'installing') return;
      clearTimeout(timer);
      worker.removeEventListener('statechange', onChange);
      resolve(worker.state === 'installed' ? worker : null);
    };
    worker.addEventListener('statechange', onChange);
  });
}

function reloadOnce(): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    location.reload();
  };
}

/**
 * Applies a newer version of the installed app: asks the browser to look for one now, lets a
 * waiting (or just installed) version take over and reloads into it. Answers false, changing
 * nothing, when there is no newer version or the browser has no service worker.
 */
export async function applyWaitingVersion(): Promise<boolean> {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  const registration = await container?.getRegistration().catch(() => undefined);
  if (!container || !registration) return false;
  if (!registration.waiting) await lookForUpdate(registration);
  const waiting = registration.waiting ?? (await installed(registration.installing));
  if (!waiting) return false;
  const reload = reloadOnce();
  // A page the old version controls hears of the change; one it never controlled sees the activation.
  container.addEventListener('controllerchange', reload, { once: true });
  waiting.addEventListener('statechange', () => {
    if (waiting.state === 'activated') reload();
  });
  waiting.postMessage({ type: 'SKIP_WAITING' });
  return true;
}
