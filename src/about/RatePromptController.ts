import type { PageContext } from '../app/navigation';
import { StateHolder } from '../app/state/StateHolder';
import type { AppConfig } from '../config/appConfig';
import type { RatePromptConfig } from '../config/records';
import { errorText, type Logs } from '../platform/logs';
import type { Preferences } from '../platform/Preferences';
import type { Clock } from '../platform/time';
import type { UrlLauncher } from '../platform/UrlLauncher';
import type { CrashReporter } from '../contracts/crashReporting';
import { RatePromptEngine } from './RatePromptEngine';
import { storePageUrl } from './storePage';

export const RATE_PREFERENCES_PREFIX = 'rateApp_';

export const DEFAULT_RATE_MESSAGE =
  "If you like this app, please take a little bit of your time to review it !\nIt really helps us and it shouldn't take you more than one minute.";

/** Whether the rating dialog is up, and with which text. */
export type RateDialogState = { readonly open: false } | { readonly open: true; readonly message: string };

const CLOSED: RateDialogState = { open: false };

const dialogEquals = (a: RateDialogState, b: RateDialogState): boolean =>
  a.open === b.open && (!a.open || a.message === (b as typeof a).message);

/**
 * The process-wide rate service: set up once at start, then asked after every page build whether
 * the rating dialog should show. Checks made before set-up has finished are ignored.
 */
export class RatePromptController {
  readonly dialog = new StateHolder<RateDialogState>(CLOSED, dialogEquals);
  private engineRef?: RatePromptEngine;
  private config?: RatePromptConfig;
  private setUpRun?: Promise<void>;
  private readyFlag = false;

  constructor(
    private readonly deps: {
      readonly preferences: Preferences;
      readonly clock: Clock;
      readonly urlLauncher: UrlLauncher;
      readonly logs: Logs;
      readonly crashReporter: CrashReporter;
    },
  ) {}

  get ready(): boolean {
    return this.readyFlag;
  }

  get engine(): RatePromptEngine | undefined {
    return this.engineRef;
  }

  /** Once per process, when the root state is created; later calls return the first run. */
  setUp(config: Pick<AppConfig, 'ratePrompt'>): Promise<void> {
    this.setUpRun ??= this.runSetUp(config.ratePrompt);
    return this.setUpRun;
  }

  private async runSetUp(config: RatePromptConfig): Promise<void> {
    try {
      this.config = config;
      const engine = new RatePromptEngine(
        {
          preferencesPrefix: RATE_PREFERENCES_PREFIX,
          storeId: config.storeId,
          minDays: config.minDays,
          remindDays: config.remindDays,
          minLaunches: 0,
        },
        {
          preferences: this.deps.preferences,
          clock: this.deps.clock,
          onSaveError: (error) => this.deps.logs.developer(`Storing the rate prompt state failed: ${errorText(error)}`),
        },
      );
      this.engineRef = engine;
      // Answered in another tab (or put off there): the same question here is answered too.
      engine.changedElsewhere$.subscribe(() => {
        if (this.dialog.state.open && !engine.shouldOpen()) this.dialog.set(CLOSED);
      });
      await engine.load();
      await engine.raise('initialized');
      this.readyFlag = true;
    } catch (error) {
      // Without a working engine the app simply never asks for a rating this run.
      await this.deps.crashReporter.captureException(error, error instanceof Error ? error.stack : undefined);
    }
  }

  /** Called after a frame that built an activity page; shows the dialog when it is due. */
  check(context: PageContext): void {
    const engine = this.engineRef;
    if (!this.readyFlag || !engine || this.dialog.state.open) return;
    if (!engine.shouldOpen()) return;
    void engine.raise('dialogOpen');
    if (!context.mounted()) {
      void engine.raise('later');
      return;
    }
    const message = this.config?.message ? this.config.message : DEFAULT_RATE_MESSAGE;
    this.dialog.set({ open: true, message });
  }

  rate(): void {
    if (!this.dialog.state.open) return;
    void this.engineRef?.raise('rate');
    this.dialog.set(CLOSED);
    this.openStorePage();
  }

  /** "MAYBE LATER", and every way of closing the dialog without a button. */
  later(): void {
    if (!this.dialog.state.open) return;
    this.dialog.set(CLOSED);
    void this.engineRef?.raise('later');
  }

  no(): void {
    if (!this.dialog.state.open) return;
    void this.engineRef?.raise('no');
    this.dialog.set(CLOSED);
  }

  private openStorePage(): void {
    const storeId = this.config?.storeId;
    if (!storeId) return;
    const url = storePageUrl(storeId);
    this.deps.urlLauncher.launch(url, 'externalApplication').then(
      (accepted) => {
        if (!accepted) this.deps.logs.developer(`Could not open the store page ${url}`);
      },
      (error: unknown) => this.deps.crashReporter.captureException(error, error instanceof Error ? error.stack : undefined),
    );
  }
}
