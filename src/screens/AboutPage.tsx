/*
 * Shows four sections of translated text and a row of buttons below them. Three buttons hand an
 * address to openLink and the fourth pushes the settings route. The addresses are derived by
 * aboutLinks from the settings prop, which falls back to the build's config, so a test can render
 * the page with addresses of its own.
 */
import { Box, IconButton, Typography } from '@mui/material';
import { BackAppBar } from '../components/kit/BackAppBar';
import { Background } from '../components/kit/Background';
import { FaIcon, type IconGlyph } from '../components/kit/FaIcon';
import { useTranslate } from '../components/Localization';
import { config, type BuildConfig } from '../config';
import { useNavigator } from '../navigation/NavigatorView';
import { openLink } from '../platform/links';

/**
 * The mail's subject and body are constants and not translation keys, so they stay the same in
 * whatever language the app runs.
 */
const MAIL_SUBJECT = 'Question about Stitch Bay';
// RFC 6068 writes a line break in a body as CRLF.
const MAIL_BODY = 'Hi Mira and Jonas,\r\nI have a question about your app, ...';

/** The addresses behind the about screen's buttons, from the build settings. */
export function aboutLinks(settings: Pick<BuildConfig, 'supportMail' | 'instagramProfileUrl' | 'webSiteUrl'>) {
  // URLSearchParams writes a blank as a plus, which a mail program may show literally, so
  // 'Question about' goes from Question+about to Question%20about. A plus in the text itself is
  // already %2B by then and is left alone.
  const query = new URLSearchParams({ subject: MAIL_SUBJECT, body: MAIL_BODY }).toString().replace(/\+/g, '%20');
  return {
    mail: `mailto:${settings.supportMail}?${query}`,
    instagram: settings.instagramProfileUrl,
    web: settings.webSiteUrl,
  };
}

/**
 * The first key of each row is the heading and the rest are paragraphs; buildText relies on that
 * order.
 */
const sections: readonly (readonly string[])[] = [
  ['about.summary.title', 'about.summary.body'],
  ['about.work.title', 'about.work.body1', 'about.work.body2'],
  ['about.about.title', 'about.about.body1', 'about.about.body2'],
  ['about.attribution.title', 'about.attribution.body'],
];

/**
 * A code point belongs to the font of the style beside it, so the two must be changed together.
 * The Instagram mark, for example, is found in the brands font.
 */
const ENVELOPE: IconGlyph = { codePoint: 0xf0e0, style: 'regular' };
const INSTAGRAM: IconGlyph = { codePoint: 0xf16d, style: 'brands' };
const GLOBE: IconGlyph = { codePoint: 0xf57d, style: 'solid' };
const COGS: IconGlyph = { codePoint: 0xf085, style: 'solid' };

/** A heading and its paragraphs, each text already translated. */
function buildText(texts: readonly string[]) {
  // The texts double as React keys, so headings must differ from one another, and so must the
  // paragraphs within a section.
  const [heading, ...paragraphs] = texts;
  return (
    <Box component="section" key={heading} sx={{ width: '100%' }}>
      <Typography variant="h6" component="h2" sx={{ m: '4px', textAlign: 'center' }}>
        {heading}
      </Typography>
      {paragraphs.map((p) => (
        <Typography key={p} variant="body1" sx={{ m: '16px', textAlign: 'center' }}>
          {p}
        </Typography>
      ))}
    </Box>
  );
}

/** The app and its makers, with the ways to reach them and the way to the application settings. */
export function AboutPage({ settings = config }: { settings?: Pick<BuildConfig, 'supportMail' | 'instagramProfileUrl' | 'webSiteUrl'> }) {
  const translate = useTranslate();
  const navigator = useNavigator();
  const links = aboutLinks(settings);
  // Rebuilt on each render, because the actions close over the current links and navigator. The
  // testId is also the React key and must stay unique.
  const buttons: readonly { icon: IconGlyph; labelKey: string; testId: string; action: () => void }[] = [
    { icon: ENVELOPE, labelKey: 'about.button.mail', testId: 'about-mail', action: () => openLink(links.mail) },
    { icon: INSTAGRAM, labelKey: 'about.button.instagram', testId: 'about-instagram', action: () => openLink(links.instagram) },
    { icon: GLOBE, labelKey: 'about.button.web', testId: 'about-web', action: () => openLink(links.web) },
    { icon: COGS, labelKey: 'about.button.settings', testId: 'about-settings', action: () => void navigator.push('/app-settings') },
  ];
  return (
    <>
      <BackAppBar titleKey="menu.about" />
      <Background>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: 2, py: 2, overflowY: 'auto' }}>
          {sections.map((keys) => buildText(keys.map((k) => translate(k))))}
          <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2, py: 2 }}>
            {buttons.map(({ icon, labelKey, testId, action }) => (
              <IconButton key={testId} data-testid={testId} aria-label={translate(labelKey)} onClick={action}>
                <FaIcon icon={icon} size={32} />
              </IconButton>
            ))}
          </Box>
        </Box>
      </Background>
    </>
  );
}
