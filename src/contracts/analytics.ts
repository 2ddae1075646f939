export type EventParameters = Readonly<Record<string, string>>;

/** The analytics agent's SDK surface the app uses. */
export interface AnalyticsAgent {
  build(apiKey: string): void;
  setReportLocation(enabled: boolean): void;
  setIncludeBackgroundSessionsInMetrics(enabled: boolean): void;
  setDataSaleOptOut(optOut: boolean): void;
  setUserId(id: string): void;
  setVersionName(name: string): void;
  logEvent(name: string, parameters: EventParameters): Promise<unknown>;
}

/** Sends the app's named events; fire-and-forget, never throws. */
export interface AnalyticsLogger {
  logEvent(name: string, parameters: EventParameters): void;
}
