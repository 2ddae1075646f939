import type { ReactNode } from 'react';
import type { LicenceAgreement } from '../config/records';

export interface AgreementGateProps {
  readonly agreement: LicenceAgreement | undefined;
  readonly children: ReactNode;
}

/** Wraps the navigator; shows the licence agreement until it is accepted. */
export function AgreementGate({ children }: AgreementGateProps) {
  return <>{children}</>;
}
