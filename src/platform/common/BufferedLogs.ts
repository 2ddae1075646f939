import { errorText, type LogLine, type Logs } from '../logs';
import { RingBuffer } from './RingBuffer';

/** Where a log may copy its lines as they come (the browser console in development). */
export interface LineMirror {
  info(line: string): void;
  debug(line: string): void;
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
    private readonly mirror?: LineMirror,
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
