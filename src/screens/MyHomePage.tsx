import { Box } from '@mui/material';
import { lazy, Suspense, useEffect, useState } from 'react';
import { HomeAppBar } from '../components/home/HomeAppBar';
import { HomeScreenModel, type HomeScreenEvents } from '../components/home/HomeScreenModel';
import { LoadFailed } from '../components/home/LoadFailed';
import { ProjectGrid } from '../components/home/ProjectGrid';
import { afterFirstContentfulPaint, afterPaint } from '../components/kit/afterPaint';
import { afterFirstScreen } from '../components/kit/firstScreen';
import { firstFramePainted } from '../core/firstFrame';
import { Background } from '../components/kit/Background';
import { FutureWithLoader } from '../components/kit/FutureWithLoader';
import { useColors } from '../components/kit/useColors';
import { useTranslate } from '../components/Localization';
import { useModelInstance, ProjectsModelContext } from '../components/models';
import { useScreenModel } from '../components/useScreenModel';
import { PushNotificationStartPageArguments } from '../helpers/notifications/PushNotification';
import { useBackEntry, useIsTopRoute, useNavigator, useRouteArgs } from '../navigation/NavigatorView';
import { css } from '../palette';
import type { RatingPrompt } from '../helpers/rating/RatingPrompt';

// What opens only on a tap or after the first frame (the menu, the dialogs, a sample's first import) is not code the
// first frame waits for.
const dialogs = () => import('../components/home/homeDialogs');
const HomeDrawer = lazy(() => import('../components/home/HomeDrawer').then((m) => ({ default: m.HomeDrawer })));
const importStartupPdf: typeof import('../components/home/importStartupPdf').importStartupPdf = (...args) =>
  import('../components/home/importStartupPdf').then((m) => m.importStartupPdf(...args));

/** How long the samples' notice waits for the first tiles at most. */
const NOTICE_WAIT_MS = 5000;

/** The project grid and, opened with an archive argument, the archive. */
export function MyHomePage({ ratingPrompt }: { ratingPrompt: RatingPrompt }) {
  const archived = useRouteArgs('/')?.archive === true;
  const translate = useTranslate();
  const navigator = useNavigator();
  const projectsModel = useModelInstance(ProjectsModelContext);
  const colors = useColors();
  const isTop = useIsTopRoute();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The menu's code arrives with its first opening; from then on it stays mounted, as it always was.
  const [drawerWanted, setDrawerWanted] = useState(false);
  useBackEntry(drawerOpen, () => setDrawerOpen(false));

  const model = useScreenModel(() => {
    const events: HomeScreenEvents = {
      // A frame after the first tiles are painted: the notice lies above what the load itself opened, and its code
      // is not fetched beside what those tiles need.
      samplesAdded: (samples) => void afterFirstScreen(NOTICE_WAIT_MS).then(() => afterPaint(() => void dialogs().then((d) => d.showNewPatternDialog(samples)))),
      reminderOpened: (navigate) => void navigator.push('/push_notification_start', new PushNotificationStartPageArguments(navigate)),
    };
    return new HomeScreenModel(projectsModel, archived, events);
  });

  // Once the app bar and the background are on screen, a first launch's sample files may come.
  useEffect(() => afterFirstContentfulPaint(firstFramePainted), []);

  useEffect(() => {
    // A prompt whose main button leads nowhere is worse than none.
    if (!isTop || ratingPrompt.config.storeUrl === '') return;
    const frame = requestAnimationFrame(() => {
      if (ratingPrompt.shouldOpenDialog) void dialogs().then((d) => d.showRatingDialog(ratingPrompt));
    });
    return () => cancelAnimationFrame(frame);
    // Asked once, when the screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ratingPrompt]);

  const openMenu = () => {
    setDrawerWanted(true);
    setDrawerOpen(true);
  };
  const addProject = () =>
    void import('../dialogs/SaveDialog').then((m) => m.showSaveDialog((name) => void model.addProject(name, { translate, navigator })));
  const chooseFilter = () =>
    void dialogs().then((d) =>
      d.showChooseIconDialog(
        colors.primaryColor,
        model.categoryIcons,
        (icon) => model.chooseCategory(icon.codePoint),
        () => model.chooseCategory(null),
      ),
    );

  return (
    <Box
      data-testid={archived ? 'archive-screen' : 'home-screen'}
      sx={{
        minHeight: '100%',
        display: 'grid',
        gridTemplateRows: 'auto 1fr',
        backgroundColor: css(archived ? colors.darkerBackgroundColor : colors.backgroundColor),
      }}
    >
      <HomeAppBar model={model} onMenu={openMenu} onFilter={chooseFilter} />
      <Box sx={{ position: 'relative', minWidth: 0 }}>
        <Background darker={archived}>
          <Box sx={{ p: '16px', overflowX: 'auto' }}>
            <FutureWithLoader
              future={model.loading}
              builder={() => <ProjectGrid model={model} onOpen={(project) => void (project.sideLoaded ? model.openSample(() => importStartupPdf(project, navigator, translate)) : model.openProject(project, navigator))} onAdd={addProject} />}
              errorBuilder={() => <LoadFailed onRetry={() => model.load()} onRestore={() => void navigator.push('/backup')} />}
            />
          </Box>
        </Background>
      </Box>
      {!archived && drawerWanted && (
        <Suspense fallback={null}>
          <HomeDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />
        </Suspense>
      )}
    </Box>
  );
}
