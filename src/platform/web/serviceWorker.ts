import { SKIP_WAITING } from './swShell';

// The service worker is registered once the page has loaded and settled, so a first visit loads
// nothing more before it draws. A new build found later waits for the next start; it takes over at
// once only while the member has not touched this start yet. Whenever a new build takes over, the
// page reloads into it: no page runs with a mix of two builds. Any failure leaves a plain web page.

// After the start's own work (the member refresh runs 3000 ms after start).
const REGISTER_AFTER_MS = 5000;
const SCRIPT = '/sw.js';

export interface ServiceWorkerHost {
  container: ServiceWorkerContainer | undefined;
  reload(): void;
  /** Calls back once, after the page has loaded and gone quiet. */
  whenSettled(cb: () => void): void;
  /** Calls back once, on the member's first touch or key. */
  onFirstTouch(cb: () => void): void;
}

function browserHost(): ServiceWorkerHost {
  return {
    container: navigator.serviceWorker,
    reload: () => location.reload(),
    whenSettled(cb) {
      const idle = () => ('requestIdleCallback' in window ? requestIdleCallback(() => cb(), { timeout: 5000 }) : cb());
      const later = () => setTimeout(idle, REGISTER_AFTER_MS);
      if (document.readyState === 'complete') later();
      else window.addEventListener('load', later, { once: true });
    },
    onFirstTouch(cb) {
      const touched = () => {
        window.removeEventListener('pointerdown', touched, true);
        window.removeEventListener('keydown', touched, true);
        cb();
      };
      window.addEventListener('pointerdown', touched, true);
      window.addEventListener('keydown', touched, true);
    },
  };
}

export function registerServiceWorker(host: ServiceWorkerHost = browserHost()): void {
  const sw = host.container;
  if (!sw) return;
  // On a first visit nothing controls the page and the first build simply installs.
  const updating = sw.controller !== null;
  let touched = false;
  let reloading = false;
  host.onFirstTouch(() => (touched = true));

  sw.addEventListener('controllerchange', () => {
    if (!updating || reloading) return;
    reloading = true;
    host.reload();
  });

  const offer = (w: ServiceWorker) => {
    if (updating && !touched) w.postMessage({ type: SKIP_WAITING });
  };
  const track = (w: ServiceWorker | null) => {
    if (!w) return;
    if (w.state === 'installed') return offer(w);
    w.addEventListener('statechange', () => {
      if (w.state === 'installed') offer(w);
    });
  };

  host.whenSettled(() => {
    sw.register(SCRIPT, { scope: '/' }).then(
      (reg: ServiceWorkerRegistration | undefined) => {
        // A browser that blocks service workers may answer nothing.
        if (!reg) return;
        track(reg.waiting);
        track(reg.installing);
        reg.addEventListener('updatefound', () => track(reg.installing));
      },
      () => {
        // no service worker: the app goes on as a plain web page
      },
    );
  });
}
