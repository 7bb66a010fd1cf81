/*
 * Shows one project's settings as a column of collapsible sections under an app bar. The route's
 * arguments supply the project and a screen model holds it together with the lists the sections
 * draw, which are null until the first load and leave a spinner in their place. Coming to the top
 * of the stack triggers a reload, and the first loaded lists let the tour start. Expansion is read
 * from and written to the setting defaults, while leaving by the system back or the app bar's
 * button first tells the project lists to reload.
 */
import { AppBar, Box, CircularProgress, Toolbar, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { BackImageButton } from '../components/kit/BackImageButton';
import { Background } from '../components/kit/Background';
import { useTranslate } from '../components/Localization';
import { ProjectsModelContext, useAppLanguage, useModelInstance, useSettingDefaults } from '../components/models';
import { leaveToProjectPage } from '../components/settings/leaving';
import { ProjectSettingsModel } from '../components/settings/ProjectSettingsModel';
import { settingsSections } from '../components/settings/sections';
import { SettingsSection } from '../components/settings/SettingsSection';
import { debugLog } from '../core/log';
import { onboardingContext, OnboardingHelper, settingsTour } from '../components/onboarding/OnboardingHelper';
import { useIsTopRoute, useNavigator, useRouteArgs } from '../navigation/NavigatorView';
import { useSystemBack } from '../navigation/systemBack';
import { css, MyApp } from '../palette';
import type { ProjectPageArguments } from '../navigation/routeArgs';
import { useScreenModel } from '../components/useScreenModel';

/** The route "/settings": one project's settings, carried by the route's `ProjectPageArguments`. */
export function ProjectSettingsPage() {
  const args = useRouteArgs('/settings');
  // Returning here, before `SettingsScreen` mounts, means that its hooks and model can count on a
  // project being there.
  if (!args?.project) return <Typography sx={{ p: 2 }}>Invalid app state</Typography>;
  return <SettingsScreen args={args} />;
}

/**
 * Kept apart from the route component so that its hooks run unconditionally, after the check for a
 * project.
 */
function SettingsScreen({ args }: { args: ProjectPageArguments }) {
  const translate = useTranslate();
  const language = useAppLanguage();
  const settingDefaults = useSettingDefaults();
  const navigator = useNavigator();
  const projects = useModelInstance(ProjectsModelContext);
  const model = useScreenModel(() => new ProjectSettingsModel(args.project, projects));
  const top = useIsTopRoute();
  const detailsKey = useRef<HTMLDivElement>(null);
  const patternsKey = useRef<HTMLDivElement>(null);
  const othersKey = useRef<HTMLDivElement>(null);

  // Read again whenever the page comes to the top, and at each section's reload.
  useEffect(() => {
    // Depends on `top`, so returning from a route or page laid over this one reads the data again;
    // while covered, the page does not reload.
    if (top) void model.reload();
  }, [model, top]);

  const lists = model.lists;
  // Waits for the lists because the tour points at elements that exist only once the sections are
  // rendered. The dependency is `lists === null` and not the lists themselves, so a later reload
  // with new lists does not run this again.
  useEffect(() => {
    if (lists === null) return;
    void OnboardingHelper.startOnboarding(onboardingContext(navigator), 'settings', settingsTour(translate, { detailsKey, patternsKey, othersKey }));
  }, [lists === null, navigator, translate]);

  // The lists are told before the navigation, while this screen is still in place.
  // `leaveToProjectPage` also passes over routes in between: from '/', '/project', '/pictures',
  // '/settings' it ends on '/project'.
  useSystemBack(() => {
    model.reloadProjects();
    debugLog('will pop mechanism');
    leaveToProjectPage(navigator);
  });

  const project = model.project;
  const settingsTitle = translate('settings.title');
  // For a project 'Hat' the settings word comes first, as in 'Settings Hat'; a reversed language
  // such as Japanese puts the project's title first.
  const title = language.isReversed ? project.title + ' ' + settingsTitle : settingsTitle + ' ' + project.title;
  const archived = project.archived;

  let body;
  if (lists === null) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
        <CircularProgress />
      </Box>
    );
  } else {
    body = settingsSections.map((section) => {
      // Only the details and the patterns carry a tour anchor of their own; other sections get
      // none.
      const anchorRef = section.anchor === 'detailsKey' ? detailsKey : section.anchor === 'patternsKey' ? patternsKey : undefined;
      // The flag gives the starting state and each toggle is written back to it. Sections may
      // share a flag, as the pictures and the yarns do, so toggling one also decides how the other
      // starts on the next visit.
      const tile = (
        <SettingsSection
          key={section.testId}
          testId={section.testId}
          titleKey={section.titleKey}
          withHelp={section.withHelp}
          initiallyExpanded={settingDefaults[section.flag]}
          onExpansionChanged={(expanded) => (settingDefaults[section.flag] = expanded)}
          anchorRef={anchorRef}
        >
          {section.render({ model, lists })}
        </SettingsSection>
      );
      // The patterns return a pair, tile and anchor, so both need a key of their own inside the
      // nested array.
      if (section.anchor !== 'patternsKey') return tile;
      // What lies below the patterns is pointed at through an empty box right under them.
      return [tile, <div key="others-anchor" ref={othersKey} data-testid="others-anchor" style={{ width: 0, height: 0 }} />];
    });
  }

  return (
    <Box
      data-testid="settings-screen"
      data-archived={archived}
      // One column no wider than the screen: an auto column grows to the title's unbroken width, and a tap on a
      // control at its edge then scrolls the page sideways.
      sx={{
        minHeight: '100%',
        display: 'grid',
        gridTemplateRows: 'auto 1fr',
        gridTemplateColumns: 'minmax(0, 1fr)',
        backgroundColor: css(archived ? MyApp.darkerBackgroundColor : MyApp._backgroundColor),
      }}
    >
      <AppBar position="sticky" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <BackImageButton label={translate('home.back')} onPressed={model.reloadProjects} />
          <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', minWidth: 0 }}>
        <Background darker={archived}>
          <Box sx={{ pb: 4 }}>{body}</Box>
        </Background>
      </Box>
    </Box>
  );
}
