import { useTheme } from '@mui/material/styles';
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { fillLicenceBody } from './licenceBody';
import { focusRingOf } from '../theme/muiTheme';

// The text stays inside its own box: paint containment clips anything that would reach past it
// (over the title or the buttons), and wide content scrolls sideways instead of widening the dialog.
const BODY_STYLES = `
:host { display: block; contain: layout paint; isolation: isolate; overflow: hidden; min-width: 0; }
.body { margin: 0; padding: 0; overflow-wrap: anywhere; overflow-x: auto; }
a { color: inherit; text-decoration: underline; }
a:focus-visible { outline: 3px solid var(--licence-focus-ring, currentColor); outline-offset: 2px; border-radius: 2px; }
table { border-collapse: collapse; }
`;

export interface LicenceBodyViewProps {
  readonly html: string;
  /** A tapped link; the dialog stays open. */
  readonly onLink: (href: string) => void;
}

/**
 * The agreement's HTML, sanitised to text and structure, in a shadow root of its own, so what is
 * left of its styling neither leaks into the app nor picks up the app's. Taps on links are handed to `onLink` instead of navigating.
 */
export function LicenceBodyView({ html, onLink }: LicenceBodyViewProps) {
  // The theme's focus ring reaches the links inside the shadow root as an inherited property.
  const theme = useTheme();
  const ring = { '--licence-focus-ring': focusRingOf(theme) } as CSSProperties;
  const surface = theme.palette.background.paper;
  const hostRef = useRef<HTMLDivElement>(null);
  const onLinkRef = useRef(onLink);
  onLinkRef.current = onLink;

  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return undefined;
    const root = host.shadowRoot ?? host.attachShadow({ mode: 'open' });
    const doc = host.ownerDocument;
    const style = doc.createElement('style');
    style.textContent = BODY_STYLES;
    const body = doc.createElement('div');
    body.className = 'body';
    body.dir = 'auto';
    // Filled at once by the browser's own sanitiser; the fallback's code comes first where it has none.
    void fillLicenceBody(body, html, undefined, surface);
    root.replaceChildren(style, body);
    const onClick = (event: Event) => {
      const target = event.target as Element | null;
      const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!link) return;
      event.preventDefault();
      onLinkRef.current(link.href);
    };
    root.addEventListener('click', onClick);
    return () => root.removeEventListener('click', onClick);
  }, [html, surface]);

  return <div ref={hostRef} className="licence-body" style={ring} />;
}
