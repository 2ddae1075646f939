export type ConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

const PLATFORM_STATUSES: Readonly<Record<number, ConsentStatus>> = { 0: 'unknown', 1: 'notRequired', 2: 'required', 3: 'obtained' };

/** The consent platform's status integer; an unexpected one is unknown (and said so in the debug log). */
export function consentStatusOf(value: number, debugLog: (text: string) => void): ConsentStatus {
  const status = Object.hasOwn(PLATFORM_STATUSES, value) ? PLATFORM_STATUSES[value] : undefined;
  if (status) return status;
  debugLog(`Error: unknown ConsentStatus value: ${value}`);
  return 'unknown';
}

const DIALOG_STATUSES: Readonly<Record<string, ConsentStatus>> = { REQUIRED: 'required', NOT_REQUIRED: 'notRequired', OBTAINED: 'obtained' };

/** The native dialog's status text; anything else, or no answer, is unknown. */
export function dialogConsentStatusOf(text: string | null | undefined): ConsentStatus {
  const key = text ?? '';
  return (Object.hasOwn(DIALOG_STATUSES, key) ? DIALOG_STATUSES[key] : undefined) ?? 'unknown';
}
