import { useMemo, useRef, useState } from 'react';
import { useAppConfig, useServices, type AppServices } from '../app/context';
import { usePageContext, usePageRoute, useWillPop, type PageContext } from '../app/navigation';
import { copyWebPageConfig, type WebPageConfig } from '../config/records';
import type { AppConfig } from '../config/appConfig';
import { ActivityFrame } from '../frame/ActivityFrame';
import { yieldPlayerToPage } from './audioFocus';
import { LinkRouter } from './LinkRouter';
import { WebPageScreenState } from './WebPageScreenState';
import { WebView } from './WebView';

export interface WebPageScreenProps {
  readonly config: WebPageConfig;
}

/** Opens `document` in a new, unnamed screen for a copy of `config` (its title, app bar and settings). */
export function openDocumentInNewScreen(context: PageContext, config: WebPageConfig, document: string): void {
  const copy = copyWebPageConfig(config, { document });
  context.navigator.push(() => <WebPageScreen config={copy} />);
}

/**
 * Gives undefined when the document's address is not absolute and cannot be parsed; no link then
 * counts as the app's own.
 */
function ownOriginOf(services: AppServices, document: string): string | undefined {
  try {
    return new URL(services.platform.assets.url(document)).origin;
  } catch {
    return undefined;
  }
}

function createLinkRouter(services: AppServices, appConfig: () => AppConfig, ownOrigin: string | undefined): LinkRouter {
  return new LinkRouter({
    activities: () => appConfig().activities,
    appNavigator: services.appNavigator,
    assets: services.platform.assets,
    launcher: services.externalLauncher,
    // Nobody awaits the report, hence `void`. A thrown value that is not an `Error` has no stack
    // to pass on.
    reportUnhandled: (error) => {
      void services.crashReporter.captureException(error, error instanceof Error ? error.stack : undefined);
    },
    developerLog: (message) => services.platform.logs.developer(message),
    openDocument: openDocumentInNewScreen,
    // Compares scheme, host and port. A relative address such as `second.html` makes `URL` throw
    // and is answered with false.
    isOwnAddress: (url) => {
      try {
        return ownOrigin !== undefined && new URL(url).origin === ownOrigin;
      } catch {
        return false;
      }
    },
  });
}

/** A local HTML page of the app in its activity frame; its links are decided by the link router. */
export default function WebPageScreen({ config }: WebPageScreenProps) {
  const services = useServices();
  const appConfig = useAppConfig();
  const context = usePageContext();
  // The activity list is read when a link is followed, without re-rendering for it.
  const latestAppConfig = useRef(appConfig);
  latestAppConfig.current = appConfig;
  const frameConfig = useMemo(() => copyWebPageConfig(config, {}), [config]);
  const router = useMemo(
    () => createLinkRouter(services, () => latestAppConfig.current, ownOriginOf(services, config.document)),
    [services, config.document],
  );
  const routerRef = useRef(router);
  routerRef.current = router;
  const [state] = useState(
    () =>
      new WebPageScreenState(
        (url, tapped) => routerRef.current.decide(url, context, tapped),
        () => yieldPlayerToPage(services.audioHandlerHolder),
      ),
  );
  // A page under another screen keeps quiet; the screen above may be the player itself.
  const onTop = usePageRoute()?.isCurrent ?? true;

  useWillPop(() => state.handleBack());

  return (
    <ActivityFrame
      config={frameConfig}
      body={
        <WebView
          initialFile={config.document}
          title={config.title}
          assets={services.platform.assets}
          surfaces={services.platform.webViews}
          callbacks={state.callbacks}
          pullToRefresh={state.refresh}
          onTop={onTop}
        />
      }
    />
  );
}
