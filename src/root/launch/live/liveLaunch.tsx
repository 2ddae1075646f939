import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { AppConfig } from '../../../config/appConfig';
import type { EarlyTaps } from '../inline/captureEarlyTaps';
import { LAUNCH_SCREEN_ID } from '../launchIds';
import { firstScreen, type FirstScreen } from './firstScreen';
import { handOffLaunchScreen, type HandOffWindow } from './handOffLaunchScreen';
import { LaunchHandOff } from './LaunchHandOff';
import { whenTrue } from './whenTrue';

export interface LiveLaunchSources {
  readonly doc: Document;
  readonly win: HandOffWindow & { readonly MutationObserver: typeof MutationObserver };
  /** The live root's content for `config` (the app's root with its providers). */
  readonly content: (config: AppConfig) => ReactNode;
  /** A tap the launch screen kept while the app's code loaded (the page's inline capture), if any. */
  readonly earlyTaps?: EarlyTaps;
  /** Selects an element of the live root that has yet to decide what covers the screen (the licence gate before it has read the agreement). */
  readonly undecided: string;
}

/** The live side of the launch: the UI binding, the first screen built and shown, the launch screen handed off. */
export interface LiveLaunch {
  /** Makes the UI binding ready (the React root over the page's root element). */
  bind(): void;
  /** Builds the first screen for `config` out of sight; the binding must be ready. */
  build(config: AppConfig): void;
  /** Shows the first screen (built first if it was not): its effects run now. */
  attach(config: AppConfig): void;
  /** Settles once the first screen has been committed. */
  readonly firstScreenShown: Promise<void>;
}

/**
 * Once the live first screen is committed: the tap the launch screen kept is carried out exactly
 * once on its live twin, after the licence gate has decided whether its dialog comes up (a dialog
 * then takes the tap), while the launch screen, which lets taps through, may still be on show above
 * it; the launch screen goes once the live one shows the same pictures.
 */
export function createLiveLaunch(sources: LiveLaunchSources): LiveLaunch {
  const { doc, win } = sources;
  let root: Root | undefined;
  let first: FirstScreen | undefined;
  let shown!: () => void;
  const firstScreenShown = new Promise<void>((resolve) => (shown = resolve));
  let handedOff = false;

  // Once, though a development build's strict mode runs the commit's effects twice.
  const handOff = () => {
    if (handedOff) return;
    handedOff = true;
    shown();
    const live = doc.getElementById('root');
    const taps = sources.earlyTaps;
    if (live && taps) void whenTrue(live, () => !live.querySelector(sources.undecided), win.MutationObserver).then(() => taps.replay(live));
    void handOffLaunchScreen(doc, win);
  };

  const firstScreenFor = (config: AppConfig): FirstScreen => {
    const container = doc.getElementById('root');
    if (!root || !container) throw new Error('The first screen needs the UI binding: bind() comes first.');
    first ??= firstScreen(
      root,
      container,
      <>
        {sources.content(config)}
        <LaunchHandOff onCommitted={handOff} />
      </>,
      win.MutationObserver,
    );
    return first;
  };

  return {
    bind() {
      const container = doc.getElementById('root');
      if (!container) throw new Error('The page has no root element for the app.');
      root ??= createRoot(container);
    },
    build(config) {
      firstScreenFor(config).build();
    },
    attach(config) {
      doc.title = config.appName;
      // The launch screen stays on show until the first frame is up.
      firstScreenFor(config).show();
    },
    firstScreenShown,
  };
}

/** Whether the page came with a launch screen (a built index.html; not a development server's page). */
export const hasLaunchScreen = (doc: Document): boolean => doc.getElementById(LAUNCH_SCREEN_ID) !== null;
