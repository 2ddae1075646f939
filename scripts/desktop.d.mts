export function startDesktop(options: { displays?: number; width: number; height: number }): Promise<{
  /** The virtual screens' display names (":3"). */
  displays: string[];
  /** The sound server's address, for PULSE_SERVER. */
  pulseServer: string;
  stop(): Promise<void>;
}>;
