import { findActivity, type ActivityEntry } from '../config/appConfig';
import type { WebPageConfig } from '../config/records';
import type { AppNavigator } from '../app/AppNavigator';
import type { PageContext } from '../app/navigation';
import type { AssetBundle } from '../platform/AssetBundle';
import { errorText } from '../platform/logs';
import type { ExternalLauncher } from './ExternalLauncher';

/** What the web view does with a navigation its page started. */
export type LinkDecision = 'allow' | 'cancel';

/** Shown in the web view whenever a page cannot be loaded. */
export const ERROR_PAGE_ASSET = 'assets/vistrel_sys_velmora_error_page.html';
/** The part of the error page's address the back request looks for. */
export const ERROR_PAGE_MARKER = 'vistrel_sys_velmora_error_page';

/** The app's own link schemes; the test is case-sensitive on purpose ("VELMORAV3://" is not one). */
const APP_SCHEMES = ['velmoraV3://', 'velmorav3://'] as const;

/** Prefixes (of the lower-cased text) that leave the app through the URL launcher. */
const EXTERNAL_PREFIXES = ['http', 'sms:', 'mailto:', 'market://', 'tel:'] as const;
const INTENT_PREFIX = 'intent://';

export function isAppLink(text: string): boolean {
  return APP_SCHEMES.some((scheme) => text.startsWith(scheme));
}

/** The route and the optional sub-path an app link names. */
export interface AppLinkTarget {
  readonly route: string;
  /** "" or "/" followed by a file path inside the target web page's asset folder. */
  readonly subPath: string;
}

/**
 * Splits an app link into route and sub-path. The removal steps work on every occurrence, as the
 * link format defines them, so a link resolves here exactly as wherever else the format is read.
 */
export function parseAppLink(text: string): AppLinkTarget {
  const start = text.indexOf('://') + 3;
  const next = text.indexOf('://', start);
  const rest = next < 0 ? text.slice(start) : text.slice(start, next);
  const slash = rest.indexOf('/');
  const head = slash < 0 ? rest : rest.slice(0, slash);
  const subPath = rest.replaceAll(head, '');
  // With an empty sub-path nothing is removed: the route is the whole rest.
  const route = '/' + rest.replaceAll(subPath, '');
  return { route, subPath };
}

/** The asset path of a web page's sub-page: its folder is "downloaded_assets" followed by its route. */
export function subPageAsset(target: AppLinkTarget): string {
  return `downloaded_assets${target.route}${target.subPath}`;
}

export interface LinkRouterDeps {
  /** The activity list of the current configuration, read at decision time. */
  activities(): readonly ActivityEntry[];
  readonly appNavigator: Pick<AppNavigator, 'open'>;
  readonly assets: Pick<AssetBundle, 'loadBytes'>;
  readonly launcher: Pick<ExternalLauncher, 'launch'>;
  /** Where a failed external launch goes: nothing waits for it, so it is the app's unhandled-error reporting. */
  reportUnhandled(error: unknown): void;
  developerLog(message: string): void;
  /** Opens `document` in a new unnamed web page screen for a copy of `config`. */
  openDocument(context: PageContext, config: WebPageConfig, document: string): void;
  /**
   * Whether an address is one of the app's own bundled files. In a browser those share the app's
   * http(s) origin, so they must load in place like local files do in a native web view instead
   * of being launched as web links.
   */
  isOwnAddress(url: string): boolean;
}

/** Decides every navigation a web page starts, in a fixed order; the first rule that applies wins. */
export class LinkRouter {
  constructor(private readonly deps: LinkRouterDeps) {}

  /**
   * `tapped`: the navigation follows a tap in the page. One that does not may only load in place
   * (where back steps over it): a page that opened screens or outside apps by itself could stack
   * them faster than the user can go back.
   */
  async decide(url: string, context: PageContext, tapped = true): Promise<LinkDecision> {
    if (url === '') return 'allow';
    if (!tapped && this.leavesThePage(url)) {
      this.deps.developerLog(`Not followed without a tap: ${url.slice(0, 200)}`);
      return 'cancel';
    }
    if (isAppLink(url)) {
      try {
        await this.handleAppLink(url, context);
        return 'cancel';
      } catch (error) {
        this.deps.developerLog(errorText(error));
        return 'allow';
      }
    }
    if (this.deps.isOwnAddress(url)) return 'allow';
    const lower = url.toLowerCase();
    if (EXTERNAL_PREFIXES.some((prefix) => lower.startsWith(prefix))) {
      this.launch(url);
      return 'cancel';
    }
    if (lower.startsWith(INTENT_PREFIX)) {
      // The first occurrence in the text as received, whatever its case.
      const at = lower.indexOf(INTENT_PREFIX);
      this.launch(url.slice(0, at) + 'https://' + url.slice(at + INTENT_PREFIX.length));
      return 'cancel';
    }
    return 'allow';
  }

  /** Whether following `url` would open a screen or an outside app rather than load in place. */
  private leavesThePage(url: string): boolean {
    if (isAppLink(url)) return true;
    if (this.deps.isOwnAddress(url)) return false;
    const lower = url.toLowerCase();
    return EXTERNAL_PREFIXES.some((prefix) => lower.startsWith(prefix)) || lower.startsWith(INTENT_PREFIX);
  }

  private launch(url: string): void {
    this.deps.launcher.launch(url).catch((error: unknown) => this.deps.reportUnhandled(error));
  }

  private async handleAppLink(url: string, context: PageContext): Promise<void> {
    const activities = this.deps.activities();
    const link = parseAppLink(url);
    const entry = findActivity(activities, link.route);
    // A route that names no activity is swallowed: nothing opens, the page stays.
    if (!entry) return;
    const target = entry.config;
    if (target.kind === 'webPage' && link.subPath !== '') {
      await this.openSubPage(context, target, subPageAsset(link));
      return;
    }
    await this.deps.appNavigator.open(context.navigator, target);
  }

  private async openSubPage(context: PageContext, target: WebPageConfig, assetPath: string): Promise<void> {
    try {
      await this.deps.assets.loadBytes(assetPath);
      this.deps.openDocument(context, target, assetPath);
    } catch {
      if (context.mounted()) this.deps.openDocument(context, target, ERROR_PAGE_ASSET);
    }
  }
}
