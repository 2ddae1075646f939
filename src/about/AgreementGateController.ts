import { filter, type Subscription } from 'rxjs';
import { StateHolder } from '../app/state/StateHolder';
import type { LicenceAgreement } from '../config/records';
import type { AppCloser } from '../platform/AppCloser';
import { errorText, type Logs } from '../platform/logs';
import type { Preferences } from '../platform/Preferences';

export const LICENCE_ACCEPTED_KEY = 'licenseAgreementAccepted';

/**
 * pending: the check has not completed (nothing shown); showAgreement: the dialog is up;
 * accepted: nothing more to do; closed: the user declined and the platform was asked to close
 * the app (a browser may refuse, so the app shows its closed screen instead).
 */
export type AgreementGateState =
  | { readonly kind: 'pending' }
  | { readonly kind: 'showAgreement'; readonly agreement: LicenceAgreement }
  | { readonly kind: 'accepted' }
  | { readonly kind: 'closed' };

const stateEquals = (a: AgreementGateState, b: AgreementGateState): boolean =>
  a.kind === b.kind && (a.kind !== 'showAgreement' || a.agreement === (b as typeof a).agreement);

const PENDING: AgreementGateState = { kind: 'pending' };
const ACCEPTED: AgreementGateState = { kind: 'accepted' };
const CLOSED: AgreementGateState = { kind: 'closed' };

/** The licence agreement gate: asks once per start until the agreement has been accepted. */
export class AgreementGateController {
  readonly holder = new StateHolder<AgreementGateState>(PENDING, stateEquals);
  private checked?: Promise<void>;
  private readonly otherTabs: Subscription;

  constructor(
    private readonly agreement: LicenceAgreement | undefined,
    private readonly deps: {
      readonly preferences: Preferences;
      readonly closer: AppCloser;
      readonly logs: Logs;
    },
  ) {
    // Accepted in another tab: the dialog here has been answered too.
    this.otherTabs = deps.preferences.changes$.pipe(filter((key) => key === LICENCE_ACCEPTED_KEY)).subscribe(() => void this.followOtherTab());
  }

  get state(): AgreementGateState {
    return this.holder.state;
  }

  /** Runs once per gate; later calls return the first run. */
  check(): Promise<void> {
    this.checked ??= this.runCheck();
    return this.checked;
  }

  private async runCheck(): Promise<void> {
    const agreement = this.agreement;
    if (!agreement) {
      this.holder.set(ACCEPTED);
      return;
    }
    let accepted = false;
    try {
      accepted = (await this.deps.preferences.getBool(LICENCE_ACCEPTED_KEY)) === true;
    } catch (error) {
      this.deps.logs.developer('Reading the licence acceptance failed', error);
    }
    if (this.holder.state.kind !== 'pending') return;
    this.holder.set(accepted ? ACCEPTED : { kind: 'showAgreement', agreement });
  }

  /** Stores the acceptance; a store that refuses the write costs only the memory of it. */
  async accept(): Promise<void> {
    if (this.holder.state.kind !== 'showAgreement') return;
    try {
      await this.deps.preferences.setBool(LICENCE_ACCEPTED_KEY, true);
    } catch (error) {
      this.deps.logs.developer(`Storing the licence acceptance failed: ${errorText(error)}`);
    }
    if (this.holder.state.kind === 'showAgreement') this.holder.set(ACCEPTED);
  }

  private async followOtherTab(): Promise<void> {
    if (this.holder.state.kind !== 'showAgreement') return;
    const accepted = await this.deps.preferences.getBool(LICENCE_ACCEPTED_KEY).catch(() => false);
    if (accepted === true && this.holder.state.kind === 'showAgreement') this.holder.set(ACCEPTED);
  }

  /** Declining or backing out closes the app; nothing is stored, so the next start asks again. */
  closeApp(): void {
    if (this.holder.state.kind === 'closed') return;
    this.holder.set(CLOSED);
    try {
      this.deps.closer.close();
    } catch (error) {
      this.deps.logs.developer('Closing the app failed', error);
    }
  }

  close(): void {
    this.otherTabs.unsubscribe();
    this.holder.close();
  }
}
