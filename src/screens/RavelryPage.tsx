import { AppBar, BottomNavigation, BottomNavigationAction, Box, Toolbar, Typography } from '@mui/material';
import { useMemo, useState, type ReactNode } from 'react';
import { Background } from '../components/kit/Background';
import { BackImageButton } from '../components/kit/BackImageButton';
import { FaIcon, type IconGlyph } from '../components/kit/FaIcon';
import { useTranslate } from '../components/Localization';
import type { OnRavelryImport } from '../components/ravelry/RavelryImportDialog';
import { RAVELRY_LOGO } from '../components/ravelry/RavelryPatternDialog';
import { RavelryFavorites, RavelryLibrary, RavelryProjects, RavelrySearch, type RavelryTabProps } from '../components/ravelry/RavelryTabs';
import { RavelryImportRun } from '../helpers/ravelry/RavelryImportRun';
import type { Navigator } from '../navigation/Navigator';
import { useNavigator, useRoute, useRouteArgs } from '../navigation/NavigatorView';
import { css, MyApp } from '../palette';

const TABS: readonly { icon: IconGlyph; labelKey: string }[] = [
  { icon: { codePoint: 0xf07b, style: 'regular' }, labelKey: 'ravelry.projects' },
  { icon: { codePoint: 0xf02d, style: 'solid' }, labelKey: 'ravelry.library' },
  { icon: { codePoint: 0xf004, style: 'regular' }, labelKey: 'ravelry.favorites' },
  { icon: { codePoint: 0xf002, style: 'solid' }, labelKey: 'ravelry.search' },
];

/**
 * After a run (the import dialog closes itself): with pattern files the Ravelry screen `screenId` closes,
 * back to the screen that opened it, which imports them; without, everything down to the project
 * settings. A screen the user has already left closes nothing: what is on top now is theirs.
 */
export function closeAfterImport(navigator: Navigator, patterns: boolean, screenId: number): void {
  const layers = navigator.entries;
  const screen = layers.findIndex((l) => l.id === screenId);
  if (screen < 0) return;
  if (!patterns && navigator.routeNames.includes('/settings')) {
    navigator.popUntil('/settings');
    return;
  }
  // The screen and whatever is still open over it (the import dialog may not have gone yet), not what lies below.
  for (const layer of layers.slice(screen).reverse()) navigator.close(layer.id);
}

export function buildRavelryWidget(tabIndex: number, props: RavelryTabProps): ReactNode {
  switch (tabIndex) {
    case 0:
      return <RavelryProjects {...props} />;
    case 1:
      return <RavelryLibrary {...props} />;
    case 2:
      return <RavelryFavorites {...props} />;
    case 3:
      return <RavelrySearch {...props} />;
    default:
      return <Box />;
  }
}

/** Browses the user's Ravelry account and imports one pattern, or one of their projects, through the callbacks. */
export function RavelryPage() {
  const args = useRouteArgs('/ravelry');
  if (!args) throw new Error('the Ravelry screen needs its callbacks');
  const translate = useTranslate();
  const navigator = useNavigator();
  const screenId = useRoute()?.id ?? -1;
  const [tabIndex, setTabIndex] = useState(0);
  const [generation, setGeneration] = useState(0);

  const onImportCallback = useMemo<OnRavelryImport>(
    () => async (importSettings, pattern, ravelryProject, volumes, ignoredAttachmentIds) => {
      await new RavelryImportRun(args.callbacks).run(importSettings, pattern, ravelryProject, volumes, ignoredAttachmentIds);
      closeAfterImport(navigator, importSettings.patterns, screenId);
    },
    [args.callbacks, navigator, screenId],
  );

  const select = (index: number) => {
    // The same tab again asks for its list anew; another one starts afresh.
    if (index === tabIndex) setGeneration((g) => g + 1);
    setTabIndex(index);
  };

  return (
    <Box data-testid="ravelry-screen" sx={{ height: '100%', display: 'grid', gridTemplateRows: 'auto 1fr auto' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <BackImageButton label={translate('home.back')} />
          <FaIcon icon={RAVELRY_LOGO} size={24} color="#ffffff" />
          <Typography variant="h6" component="h1" sx={{ color: '#ffffff' }}>
            ravelry
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', minHeight: 0 }}>
        <Background>
          <Box sx={{ height: '100%', overflowY: 'auto' }}>
            <Box key={tabIndex} data-testid={`ravelry-tab-${tabIndex}`}>
              {buildRavelryWidget(tabIndex, { onImport: onImportCallback, generation })}
            </Box>
          </Box>
        </Background>
      </Box>
      <BottomNavigation
        showLabels
        value={tabIndex}
        onChange={(_e, index: number) => select(index)}
        sx={{ '& .Mui-selected': { color: `${css(MyApp.rowCounterColor)} !important` } }}
      >
        {TABS.map((tab, i) => (
          <BottomNavigationAction
            key={tab.labelKey}
            label={translate(tab.labelKey)}
            icon={<FaIcon icon={tab.icon} size={22} />}
            onClick={() => i === tabIndex && select(i)}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}
