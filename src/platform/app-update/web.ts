import type { AppUpdates } from './types';

/** How often an app left open looks for a new version (also each time it comes to the front). */
export const UPDATE_CHECK_MS = 30 * 60 * 1000;

export interface WebAppUpdatesOptions {
  /** Address of the service worker script. */
  script: string;
  container: ServiceWorkerContainer;
  reload: () => void;
  onError: (what: string, error: unknown) => void;
}

/**
 * The service worker of the app shell. Registers it, notices a new version that finished
 * installing while an older one controls the page, and on `apply` tells the new one to take over,
 * reloading once it has. The first install (no version running yet) is no update.
 */
export class WebAppUpdates implements AppUpdates {
  waiting = false;
  private registration: ServiceWorkerRegistration | null = null;
  private listeners = new Set<() => void>();
  private applying = false;

  constructor(private readonly opts: WebAppUpdatesOptions) {}

  /** Registers the worker and starts watching for versions. */
  async start(): Promise<void> {
    const { container } = this.opts;
    // A page that was already under a worker and gets another one without asking: another tab
    // changed over, and this page's scripts are now older than the cache.
    const hadController = Boolean(container.controller);
    container.addEventListener('controllerchange', () => {
      if (this.applying) this.opts.reload();
      else if (hadController) this.markWaiting();
    });
    const registration = await container.register(this.opts.script);
    this.registration = registration;
    const follow = (incoming: ServiceWorker | null) =>
      incoming?.addEventListener('statechange', () => {
        if (incoming.state === 'installed' && container.controller) this.markWaiting();
      });
    follow(registration.installing);
    registration.addEventListener('updatefound', () => follow(registration.installing));
    if (registration.waiting && container.controller) this.markWaiting();

    const check = () =>
      void registration.update().catch((e: unknown) => this.opts.onError('update check', e));
    setInterval(check, UPDATE_CHECK_MS);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') check();
    });
  }

  onWaiting(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  async apply(): Promise<void> {
    if (!this.waiting || this.applying) return;
    this.applying = true;
    const next = this.registration?.waiting;
    if (next) next.postMessage({ type: 'SKIP_WAITING' });
    // taken over already (by another tab): only this page is left on the old version
    else this.opts.reload();
  }

  private markWaiting(): void {
    if (this.waiting) return;
    this.waiting = true;
    for (const l of [...this.listeners]) l();
  }
}

/**
 * The browser's service worker, registered once the page has loaded so that it does not compete
 * with the first load; where the browser has none, no version ever waits.
 */
export function createWebAppUpdates(
  onError: (what: string, error: unknown) => void,
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): AppUpdates {
  if (!container) return { waiting: false, onWaiting: () => () => undefined, apply: async () => undefined };
  const updates = new WebAppUpdates({
    script: '/sw.js',
    container,
    reload: () => location.reload(),
    onError,
  });
  const start = () => updates.start().catch((e: unknown) => onError('service worker not registered', e));
  if (document.readyState === 'complete') void start();
  else window.addEventListener('load', () => void start(), { once: true });
  return updates satisfies AppUpdates;
}
