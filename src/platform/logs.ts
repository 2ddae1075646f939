import { RingBuffer } from './RingBuffer';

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

/** Lines a log keeps unless told otherwise: hours of use, without the heap growing for ever. */
export const DEFAULT_LOG_CAPACITY = 500;

/**
 * A log that keeps its most recent lines in memory and, when asked, mirrors them to the browser
 * console.
 */
export class BufferedLogs implements Logs {
  private readonly recent: RingBuffer<LogLine>;

  constructor(
    private readonly mirror?: Pick<Console, 'info' | 'debug'>,
    capacity = DEFAULT_LOG_CAPACITY,
  ) {
    this.recent = new RingBuffer(capacity);
  }

  /** The lines kept, oldest first. */
  get lines(): readonly LogLine[] {
    return this.recent.toArray();
  }

  console(line: string): void {
    this.recent.push({ channel: 'console', text: line });
    this.mirror?.info(line);
  }

  developer(message: string, error?: unknown): void {
    const text = error === undefined ? message : `${message} ${errorText(error)}`;
    this.recent.push({ channel: 'developer', text });
    this.mirror?.debug(`[developer] ${text}`);
  }

  texts(channel: LogLine['channel']): string[] {
    return this.lines.filter((l) => l.channel === channel).map((l) => l.text);
  }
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

type PrintHook = (text: string) => void;

let printHook: PrintHook = (text) => console.debug(text);

/** The process-wide diagnostic print hook. */
export function diagnosticPrint(text: string): void {
  printHook(text);
}

export function setDiagnosticPrint(hook: PrintHook): void {
  printHook = hook;
}
