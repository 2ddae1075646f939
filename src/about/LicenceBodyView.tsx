import { useTheme } from '@mui/material/styles';
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { sanitizeLicenceHtml } from './licenceBody';
import { focusRingOf } from '../ui/theme/muiTheme';

const BODY_STYLES = `
:host { display: block; }
.body { margin: 0; padding: 0; overflow-wrap: anywhere; }
a { color: inherit; text-decoration: underline; }
a:focus-visible { outline: 3px solid var(--licence-focus-ring, currentColor); outline-offset: 2px; border-radius: 2px; }
img { max-width: 100%; height: auto; }
`;

export interface LicenceBodyViewProps {
  readonly html: string;
  /** A tapped link; the dialog stays open. */
  readonly onLink: (href: string) => void;
}

/**
 * The agreement's HTML, sanitised, in a shadow root of its own, so its styles neither leak into
 * the app nor pick up the app's. Taps on links are handed to `onLink` instead of navigating.
 */
export function LicenceBodyView({ html, onLink }: LicenceBodyViewProps) {
  // The theme's focus ring reaches the links inside the shadow root as an inherited property.
  const ring = { '--licence-focus-ring': focusRingOf(useTheme()) } as CSSProperties;
  const hostRef = useRef<HTMLDivElement>(null);
  const onLinkRef = useRef(onLink);
  onLinkRef.current = onLink;

  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return undefined;
    const root = host.shadowRoot ?? host.attachShadow({ mode: 'open' });
    const doc = host.ownerDocument;
    const view = doc.defaultView;
    if (!view) return undefined;
    const style = doc.createElement('style');
    style.textContent = BODY_STYLES;
    const body = doc.createElement('div');
    body.className = 'body';
    body.dir = 'auto';
    body.innerHTML = sanitizeLicenceHtml(html, view);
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
  }, [html]);

  return <div ref={hostRef} className="licence-body" style={ring} />;
}
