/*
 * Draws the About screen's scrolling column and places it in the shared activity frame. The
 * version line and app name come from the app-wide configuration, while the developer's name, the
 * link and the presence of a background picture come from the `config` prop. A tap on the button
 * goes to the external launcher, and a rejected launch is passed to the crash reporter while the
 * page stays as it was. Fixed and growing spacers set the vertical rhythm, so a tall screen
 * spreads the column out and a short one scrolls it.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useAppConfig, useServices } from '../app/context';
import type { AboutConfig } from '../config/records';
import { ActivityFrame } from '../frame/ActivityFrame';
import { cssColour } from '../theme/css';
import { FORCED_COLOURS } from '../theme/muiTheme';
import { useContentLanguage } from '../frame/contentLanguage';

export interface AboutPageProps {
  readonly config: AboutConfig;
}

/** Dims a background picture so the texts stay readable over it. */
const PICTURE_VEIL = 0x73000000;

/**
 * The builder's version comes first: '2.78.2' and '1.0.0' give "VERSION 2.78.2 / 1.0.0".
 */
export function versionLine(builderVersion: string, versionName: string): string {
  return `VERSION ${builderVersion} / ${versionName}`;
}

/**
 * A gap in the column: `height` is its fixed size and `grow` its share of any space left over. It
 * never shrinks, so content taller than the screen overflows and scrolls instead of squeezing the
 * gaps.
 */
function Space({ height = 0, grow = 0 }: { readonly height?: number; readonly grow?: number }) {
  return <Box aria-hidden="true" sx={{ height, flexGrow: grow, flexShrink: 0 }} />;
}

/**
 * The outer box is absolutely positioned to fill its container, so whatever hosts this body must
 * be a positioned element.
 */
export function AboutBody({ config }: AboutPageProps) {
  const app = useAppConfig();
  const { externalLauncher, crashReporter } = useServices();
  const theme = useTheme();
  const lang = useContentLanguage();
  const secondary = theme.palette.secondary.main;

  // Nothing waits for the launch. The rejection is handled here, so it does not surface as an
  // unhandled one.
  const openDeveloperPage = () => {
    externalLauncher.launch(config.developerPage).catch((error: unknown) => {
      // A promise can reject with any value, so a stack is read only from a real Error.
      void crashReporter.captureException(error, error instanceof Error ? error.stack : undefined);
    });
  };

  // The veil sits on the outer box and only the inner one scrolls, so the dimming stays put while
  // the texts move. The column is at least as tall as the screen, and its growing spacers (1 above
  // the button, 3 and 1 below) split the surplus in five: 500px left over puts 100px above the
  // button and 400px below it.
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: config.backgroundImage ? cssColour(PICTURE_VEIL) : 'transparent' }}>
      <Box
        className="about-scroll"
        sx={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          scrollbarWidth: 'thin',
          scrollbarColor: `${alpha(theme.palette.text.primary, 0.45)} transparent`,
        }}
      >
        <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <Space height={32} />
          <Typography variant="overline" component="p" dir="ltr" sx={{ textTransform: 'none', lineHeight: 1.6 }}>
            {versionLine(app.builderVersion, app.versionName)}
          </Typography>
          <Space height={24} />
          {/* The app bar's title is the page's one h1. */}
          <Typography variant="h4" component="h2" dir="auto" lang={lang} sx={{ color: 'text.primary', px: 2, overflowWrap: 'break-word', maxWidth: '100%' }}>
            {app.appName}
          </Typography>
          <Space height={4} />
          <Typography variant="h5" component="p" dir="auto" lang={lang} sx={{ px: 2, overflowWrap: 'break-word', maxWidth: '100%' }}>
            {config.developerName}
          </Typography>
          <Space grow={1} />
          <Space height={8} />
          <ButtonBase
            onClick={openDeveloperPage}
            dir="ltr"
            lang="en"
            sx={{
              ...theme.typography.button,
              color: secondary,
              bgcolor: alpha(secondary, 0.25),
              border: `1px solid ${secondary}`,
              borderRadius: '9999px',
              padding: '20px 40px',
              '&:hover': { bgcolor: alpha(secondary, 0.35) },
              // Its accent on a tint of itself: under the system's colours, a button of the system's.
              [FORCED_COLOURS]: { forcedColorAdjust: 'none', color: 'ButtonText', bgcolor: 'ButtonFace', borderColor: 'ButtonText' },
            }}
          >
            DEVELOPER&apos;S PAGE (AD)
          </ButtonBase>
          <Space height={16} />
          <Typography variant="body2" component="p" sx={{ px: 2, '&:empty::before': { content: '"\\200b"' } }} />
          <Space height={32} />
          <Space grow={3} />
          <Space grow={1} />
          <Space height={8} />
          <Space height={10} />
        </Box>
      </Box>
    </Box>
  );
}

/** The About screen: version line, app and developer names, and the developer's page. */
export default function AboutPage({ config }: AboutPageProps) {
  // Frame and body get the same record. The body only checks whether there is a picture, to dim
  // it; it does not draw it.
  return <ActivityFrame config={config} body={<AboutBody config={config} />} />;
}
