/*
 * Builds the consent form on an overlay window and carries the user's choice to the store. Asking
 * opens the form, watches the store for an answer from another tab, and closes the form through
 * the function that opening it returned. The buttons, the system back and that outside close all
 * meet in one finishing step, so a form reports once however it ends.
 */
import { element, focusWhenDrawn, openOverlayWindow, type OverlayHost } from './overlayWindow';
import type { ConsentAnswer, ConsentStore } from './ConsentStore';

let formSerial = 0;

/**
 * Draws the consent form over the app and calls `onClosed` once: with the user's answer, or with
 * none when the system back dismissed it (the question stays open for the next start).
 */
export function showConsentFormWindow(host: OverlayHost, onClosed: (answer: ConsentAnswer | undefined) => void): () => void {
  const doc = host.document;
  // The serial gives each form its own heading id, so aria-labelledby finds this form's title: the
  // first ends in -1, the next in -2.
  const titleId = `stand-in-consent-title-${++formSerial}`;
  let done = false;
  const finish = (answer: ConsentAnswer | undefined) => {
    if (done) return;
    done = true;
    // The overlay goes first, so the app has its focus and system back again when the callback
    // runs.
    overlay.close();
    onClosed(answer);
  };
  const overlay = openOverlayWindow(host, { labelledBy: titleId }, () => finish(undefined));
  overlay.root.classList.add('stand-in-consent-form');
  Object.assign(overlay.root.style, {
    background: 'rgba(0, 0, 0, 0.45)',
    justifyContent: 'flex-end',
    alignItems: 'center',
  } satisfies Partial<CSSStyleDeclaration>);

  const sheet = element(doc, 'div', {
    boxSizing: 'border-box',
    width: '100%',
    maxWidth: '560px',
    maxHeight: '90%',
    overflowY: 'auto',
    background: '#ffffff',
    color: '#202124',
    borderRadius: '16px 16px 0 0',
    padding: '24px 24px',
    paddingBottom: 'max(24px, env(safe-area-inset-bottom))',
    display: 'flex',
    flexDirection: 'column',
    gap: '12px',
    boxShadow: '0 -2px 12px rgba(0, 0, 0, 0.25)',
  });
  const title = element(doc, 'h2', { margin: '0', fontSize: '1.25rem', fontWeight: '500', lineHeight: '1.4' }, 'This app asks for your consent to use your personal data');
  title.id = titleId;
  const purpose = element(
    doc,
    'p',
    { margin: '0', fontSize: '0.9375rem', lineHeight: '1.47', color: '#3c4043' },
    'With your consent, the app and its advertising partners may store and read identifiers on this device to show personalised ads and to measure how ads perform.',
  );
  const change = element(
    doc,
    'p',
    { margin: '0', fontSize: '0.875rem', lineHeight: '1.43', color: '#5f6368' },
    'If you do not consent, you will still see ads, but they will not be personalised.',
  );
  const actions = element(doc, 'div', { display: 'flex', flexDirection: 'column', gap: '8px', marginTop: '8px' });
  const button = (label: string, primary: boolean, answer: ConsentAnswer) => {
    const b = element(
      doc,
      'button',
      {
        minHeight: '48px',
        borderRadius: '24px',
        fontSize: '0.9375rem',
        fontWeight: '500',
        cursor: 'pointer',
        border: primary ? 'none' : '1px solid #5f6368',
        background: primary ? '#1a56c4' : '#ffffff',
        color: primary ? '#ffffff' : '#1a56c4',
      },
      label,
    );
    b.type = 'button';
    b.addEventListener('click', () => finish(answer));
    return b;
  };
  const consent = button('Consent', true, 'consent');
  actions.append(consent, button('Do not consent', false, 'noConsent'));
  sheet.append(title, purpose, change, actions);
  overlay.root.append(sheet);
  // Comes after the sheet is attached, because focusWhenDrawn skips a target that is not in the
  // document.
  focusWhenDrawn(consent);
  // Closing from outside counts as a dismissal without an answer; after a button press it does
  // nothing.
  return () => finish(undefined);
}

/**
 * Asks for consent until the user answers, here or in another tab of the app (then the form here
 * closes too), and stores an answer given here. `onClosed` learns whether an answer is stored.
 */
export function askForConsent(host: OverlayHost, store: ConsentStore, onClosed: (answered: boolean) => void): void {
  // Callable from the start, since the closing callback uses it and the real one exists only after
  // the form does.
  let stopWatching: () => void = () => {};
  const close = showConsentFormWindow(host, (answer) => {
    stopWatching();
    if (answer) store.save(answer);
    // A form closed by another tab's answer has none of its own, so the store is read: an answer
    // there gives true, while a back press with an empty store gives false.
    onClosed(answer !== undefined || store.read() !== undefined);
  });
  stopWatching = store.onAnsweredElsewhere(close);
}
