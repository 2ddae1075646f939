import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useSyncExternalStore } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Workbox } from 'workbox-window';

export const UPDATE_AVAILABLE_TEXT = 'A new version is available';
export const RELOAD_TEXT = 'Reload';

/** Whether a new version waits, for the prompt to follow. */
class UpdateOffer {
  private waiting = false;
  private readonly listeners = new Set<() => void>();
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly get = () => this.waiting;
  set(waiting: boolean): void {
    if (waiting === this.waiting) return;
    this.waiting = waiting;
    for (const listener of this.listeners) listener();
  }
}

function UpdatePrompt({ offer, onReload }: { readonly offer: UpdateOffer; readonly onReload: () => void }) {
  const waiting = useSyncExternalStore(offer.subscribe, offer.get, offer.get);
  return (
    <Snackbar
      open={waiting}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      message={UPDATE_AVAILABLE_TEXT}
      action={
        <Button onClick={onReload} sx={{ color: '#8ab4f8', textTransform: 'none', fontWeight: 600, minHeight: 48 }}>
          {RELOAD_TEXT}
        </Button>
      }
    />
  );
}

/** The part of Workbox's window side the update flow uses. */
export interface UpdateWorker {
  addEventListener(type: 'waiting', listener: () => void): void;
  register(): Promise<unknown>;
  update(): Promise<unknown>;
  messageSkipWaiting(): void;
}

export interface AppUpdatesOptions {
  /** The window the app runs in (its document, service-worker container and location). */
  readonly win: Pick<Window, 'document' | 'navigator' | 'location'>;
  readonly scriptUrl: string;
  readonly onError: (error: unknown) => void;
  /** Workbox over `scriptUrl`, unless told otherwise. */
  readonly worker?: (scriptUrl: string) => UpdateWorker;
}

/**
 * Registers the service worker and offers a new version when one has installed: the running
 * version keeps all its files until the user takes the update (the page then reloads into it) or
 * until the next start. Lives in its own chunk, loaded after the first screen.
 */
export function startAppUpdates({ win, scriptUrl, onError, worker = (url) => new Workbox(url) }: AppUpdatesOptions): void {
  const doc = win.document;
  const workbox = worker(scriptUrl);
  const offer = new UpdateOffer();
  let asked = false;
  const takeUpdate = () => {
    asked = true;
    offer.set(false);
    workbox.messageSkipWaiting();
  };
  // The prompt is drawn the first time a new version waits: most starts never show it.
  let prompt: Root | undefined;
  const offerUpdate = () => {
    if (!prompt) {
      const host = doc.createElement('div');
      host.className = 'app-update-prompt';
      // The prompt's texts are English: laid out left to right whatever the app's direction.
      host.dir = 'ltr';
      host.lang = 'en';
      doc.body.append(host);
      prompt = createRoot(host);
      prompt.render(<UpdatePrompt offer={offer} onReload={takeUpdate} />);
    }
    offer.set(true);
  };

  workbox.addEventListener('waiting', offerUpdate);
  // The new version took over (asked here, or in another window of the app): this page's files may
  // be gone from the cache, so it starts again on the new ones. The very first version taking over
  // the page that installed it changes nothing the page uses.
  const container = win.navigator.serviceWorker;
  const wasControlled = container.controller !== null;
  let reloading = false;
  container.addEventListener('controllerchange', () => {
    if (reloading || (!wasControlled && !asked)) return;
    reloading = true;
    win.location.reload();
  });
  workbox.register().catch(onError);
  // An app left open for days still hears of a new version when it comes back to the front.
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') workbox.update().catch(() => undefined);
  });
}
