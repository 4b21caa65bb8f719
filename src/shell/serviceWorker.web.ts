const WORKER_URL = '/sw.js';

/** Only an exported build served over http(s) has a worker; the dev server and tests have none. */
function canRegister(): boolean {
  return (
    process.env.NODE_ENV === 'production' &&
    typeof window !== 'undefined' &&
    /^https?:$/.test(window.location.protocol) &&
    'serviceWorker' in navigator
  );
}

/**
 * Registers the offline worker. When a new release has installed beside the one running this
 * page, calls `onUpdate` with `activate`, which lets the new release take over and reloads the
 * page on it. Gives the function that stops listening.
 */
export function startServiceWorker(onUpdate: (activate: () => void) => void): () => void {
  if (!canRegister()) return () => undefined;
  const { serviceWorker } = navigator;
  let isStopped = false;
  let isReloadAsked = false;
  let registration: ServiceWorkerRegistration | undefined;

  const offer = (waiting: ServiceWorker | null) => {
    // Without a controller this is the first install, not a new release.
    if (isStopped || !waiting || !serviceWorker.controller) return;
    onUpdate(() => {
      isReloadAsked = true;
      waiting.postMessage('skipWaiting');
    });
  };
  const onControllerChange = () => {
    if (isReloadAsked) window.location.reload();
  };
  // A page left open for days looks for a release each time it is shown again.
  const onVisible = () => {
    if (document.visibilityState === 'visible') registration?.update().catch(() => undefined);
  };

  serviceWorker.addEventListener('controllerchange', onControllerChange);
  document.addEventListener('visibilitychange', onVisible);
  serviceWorker
    .register(WORKER_URL)
    .then((registered) => {
      registration = registered;
      offer(registered.waiting);
      registered.addEventListener('updatefound', () => {
        const installing = registered.installing;
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed') offer(installing);
        });
      });
    })
    .catch(() => undefined);

  return () => {
    isStopped = true;
    serviceWorker.removeEventListener('controllerchange', onControllerChange);
    document.removeEventListener('visibilitychange', onVisible);
  };
}
