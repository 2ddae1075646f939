import type { Logs } from '../platform/logs';
import { RingBuffer } from '../platform/common/RingBuffer';
import type { AnalyticsAgent, AnalyticsLogger as AnalyticsLoggerContract, EventParameters } from '../contracts/analytics';

/** Sends the app's named events; fire-and-forget. */
export class AnalyticsLogger implements AnalyticsLoggerContract {
  constructor(private readonly agent: AnalyticsAgent) {}

  logEvent(name: string, parameters: EventParameters): void {
    try {
      void this.agent.logEvent(name, { ...parameters }).catch(() => undefined);
    } catch {
      // The recording status, failures included, is never looked at.
    }
  }
}

export interface RecordedEvent {
  readonly name: string;
  readonly parameters: EventParameters;
}

/** Events an agent keeps unless told otherwise. */
export const DEFAULT_EVENT_CAPACITY = 200;

/**
 * An agent that records events on the device and writes them to the developer log. It keeps the
 * most recent events only, so a long session does not grow the heap.
 */
export class LocalAnalyticsAgent implements AnalyticsAgent {
  readonly settings: Record<string, unknown> = {};
  private readonly recent: RingBuffer<RecordedEvent>;

  constructor(
    private readonly logs: Logs,
    capacity = DEFAULT_EVENT_CAPACITY,
  ) {
    this.recent = new RingBuffer(capacity);
  }

  /** The events kept, oldest first. */
  get events(): readonly RecordedEvent[] {
    return this.recent.toArray();
  }

  build(apiKey: string): void {
    this.settings.apiKey = apiKey;
  }
  setReportLocation(enabled: boolean): void {
    this.settings.reportLocation = enabled;
  }
  setIncludeBackgroundSessionsInMetrics(enabled: boolean): void {
    this.settings.includeBackgroundSessionsInMetrics = enabled;
  }
  setDataSaleOptOut(optOut: boolean): void {
    this.settings.dataSaleOptOut = optOut;
  }
  setUserId(id: string): void {
    this.settings.userId = id;
  }
  setVersionName(name: string): void {
    this.settings.versionName = name;
  }

  async logEvent(name: string, parameters: EventParameters): Promise<unknown> {
    const event = { name, parameters };
    this.recent.push(event);
    this.logs.developer(`Analytics event ${name} ${JSON.stringify(parameters)}`);
    return 'recorded';
  }

}
