import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { styled, useTheme, type Theme } from '@mui/material/styles';
import { useCallback, useId, useMemo } from 'react';
import type { LicenceAgreement } from '../config/records';
import { decodeLicenceBody } from './licenceBody';
import { LicenceBodyView } from './LicenceBodyView';
import { useDialogBack } from '../app/useDialogBack';
import { InertModal } from '../frame/InertModal';
import { useContentLanguage } from '../frame/contentLanguage';

// The toolkit dialog's title, content and action rows, drawn alike. The agreement shows on a first
// start, over the first screen: the toolkit's modal stack would add its code to the first screen's.
const Content = styled('div')({ flex: '1 1 auto', overflowY: 'auto', padding: '0 24px 20px' });
// The buttons wrap on a narrow screen instead of running past its edge.
const Actions = styled('div')({
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  justifyContent: 'flex-end',
  flex: '0 0 auto',
  padding: 8,
  gap: '8px 24px',
  '& .MuiButton-root': { minHeight: 48, minWidth: 64 },
});

interface FaceStyle {
  readonly fontFamily?: string;
  readonly fontWeight?: number | string;
  readonly fontStyle?: string;
}

/**
 * Fetches and decodes the faces the dialog's text is drawn in (its title, its body, the body's
 * bold runs and its buttons), picked by the characters it shows. Run while something else covers
 * the app before the dialog opens: its first layout then shapes text in faces already decoded
 * instead of decoding them in the same frame.
 */
export function prepareAgreementFaces(doc: Document, theme: Theme, agreement: LicenceAgreement): Promise<unknown> {
  const fonts = doc.fonts as FontFaceSet | undefined;
  if (!fonts || typeof fonts.load !== 'function') return Promise.resolve();
  const body = decodeLicenceBody(agreement.body);
  // The characters alone decide the faces: tags out, entities kept as written.
  const bodyText = body.kind === 'html' ? body.html.replace(/<[^>]*>/g, ' ') : body.message;
  const { typography } = theme;
  const font = (style: FaceStyle, weight?: number) =>
    `${style.fontStyle ?? 'normal'} ${weight ?? style.fontWeight ?? 400} 16px ${style.fontFamily ?? typography.fontFamily ?? 'sans-serif'}`;
  const bodyWeight = Number(typography.body1.fontWeight ?? 400) || 400;
  return Promise.allSettled([
    fonts.load(font(typography.h6), agreement.title),
    fonts.load(font(typography.body1), bodyText),
    // Its bold runs (<b>, <strong>: one step bolder than the body) and headings (bold).
    fonts.load(font(typography.body1, bolder(bodyWeight)), bodyText),
    fonts.load(font(typography.body1, 700), bodyText),
    fonts.load(font(typography.button), 'DECLINE ACCEPT'),
  ]);
}

/** The weight CSS's `bolder` gives inside text of `weight`. */
function bolder(weight: number): number {
  if (weight < 350) return 400;
  if (weight < 550) return 700;
  return Math.max(weight, 900);
}

export interface AgreementDialogProps {
  readonly agreement: LicenceAgreement;
  readonly onAccept: () => void;
  /** DECLINE and the system back: the app closes. */
  readonly onDecline: () => void;
  readonly onLink: (href: string) => void;
}

/** The licence agreement; only its buttons (or the system back) close it, never a tap outside. */
export function AgreementDialog({ agreement, onAccept, onDecline, onLink }: AgreementDialogProps) {
  const theme = useTheme();
  const titleId = useId();
  const lang = useContentLanguage();
  const body = useMemo(() => decodeLicenceBody(agreement.body), [agreement.body]);
  useDialogBack(true, onDecline);
  // Focused in the frame it is first drawn in: focusing as it attaches would lay out the whole
  // dialog, licence text and all, in the same task that built it, and again when it is drawn.
  const focusTitle = useCallback((title: HTMLHeadingElement | null) => {
    if (!title) return undefined;
    const view = title.ownerDocument.defaultView;
    if (!view) return undefined;
    const frame = view.requestAnimationFrame(() => title.focus({ preventScroll: true }));
    return () => view.cancelAnimationFrame(frame);
  }, []);
  return (
    <InertModal labelledBy={titleId} dir={theme.direction}>
      {/* Focus starts on the title, so Tab reaches the body's links (in a shadow root) before the buttons. */}
      <Typography
        ref={focusTitle}
        id={titleId}
        variant="h6"
        component="h2"
        dir="auto"
        lang={lang}
        tabIndex={-1}
        sx={{ m: 0, p: '16px 24px', flex: '0 0 auto', '&:focus-visible': { outline: 'none' } }}
      >
        {agreement.title}
      </Typography>
      <Content>
        {body.kind === 'html' ? (
          <Typography component="div" variant="body1" lang={lang}>
            <LicenceBodyView html={body.html} onLink={onLink} />
          </Typography>
        ) : (
          <Typography role="alert" variant="body1" dir="ltr" lang="en" sx={{ fontWeight: 500 }}>
            {body.message}
          </Typography>
        )}
      </Content>
      <Actions>
        <Button color="inherit" lang="en" onClick={onDecline}>
          DECLINE
        </Button>
        <Button color="inherit" lang="en" onClick={onAccept}>
          ACCEPT
        </Button>
      </Actions>
    </InertModal>
  );
}
