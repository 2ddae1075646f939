import { errorText } from '../platform/logs';
import type { CrashReporter } from '../contracts/crashReporting';

const ADS_EXCEPTION_HINT = 'Exception in ads initialization: ';

/** An exception of the ads start-up: to crash reporting with its hint (not awaited), and to the debug log. */
export function reportAdsException(crashReporter: Pick<CrashReporter, 'captureException'>, debugLog: (text: string) => void, error: unknown): void {
  const text = errorText(error);
  void crashReporter.captureException(error, error instanceof Error ? error.stack : undefined, { [ADS_EXCEPTION_HINT]: text });
  debugLog(text);
}
