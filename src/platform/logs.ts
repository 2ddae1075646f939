
/**
 * The three separate log outputs: plain console lines, the platform's developer log, and the
 * diagnostic print hook (which start-up silences).
 */
export interface Logs {
  /** Plain console output ("Ping url -> …"). */
  console(line: string): void;
  /** The platform's developer log (ad impressions, ringtone failures, …). */
  developer(message: string, error?: unknown): void;
}

export interface LogLine {
  readonly channel: 'console' | 'developer' | 'diagnostic';
  readonly text: string;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
