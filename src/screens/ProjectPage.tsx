import { Box, CircularProgress } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Timer } from '../database/Timer';
import { Background } from '../components/kit/Background';
import { useTranslate } from '../components/Localization';
import { BookReaderModelContext, TimerLocksContext, useModelInstance, useProjectsModel } from '../components/models';
import { dialogPrompts } from '../components/project/counterPrompts';
import { EmptyProjectView } from '../components/project/EmptyProjectView';
import { PageBar } from '../components/project/PageBar';
import { decodeBitmap, decodeStoredPage, PAGE_CACHE_BUDGET, PageImageCache } from '../components/project/PageImageCache';
import { PatternViewer } from '../components/project/PatternViewer';
import { PatternViewModel } from '../components/project/PatternViewModel';
import { usePatternTools, type PatternTools } from '../components/project/PatternTools';
import { ProjectAppBar } from '../components/project/ProjectAppBar';
import { ProjectPageModel } from '../components/project/ProjectPageModel';
import { RowCounterWidget } from '../components/project/RowCounterWidget';
import { TimerWidget } from '../components/project/TimerWidget';
import { useObserved, useScreenModel } from '../components/useScreenModel';
import { bookReaderItem, conversionsItem, fullScreenItem, useFullScreenMode, type ToolboxItems } from '../components/project/toolboxItems';
import { ReadingLineDrags } from '../components/readinglines/ReadingLine';
import { ReadingLinesLayer } from '../components/readinglines/ReadingLinesLayer';
import { config } from '../config';
import { showChoosePageDialog } from '../dialogs/ChoosePageDialog';
import { showRowCounterDialog } from '../dialogs/RowCounterDialog';
import { showTimerDialog } from '../dialogs/TimerDialog';
import { systemClock } from '../core/clock';
import { debugLog } from '../core/log';
import { onboardingContext, OnboardingHelper, projectTour } from '../components/onboarding/OnboardingHelper';
import { getPageLifecycle } from '../platform/lifecycle';
import { useNavigator, useRouteArgs } from '../navigation/NavigatorView';
import { getWakeLock } from '../platform/wakelock';

/** Each strip leaves this much of the page area's top free. */
const BAND_PER_STRIP = 40;
/** While the toolbox is shown, the page area leaves this much of its bottom free. */
const TOOLBOX_BAND = 60;

/** Keeps the screen on while the page is open; a refusal only costs the screen its light. */
function useScreenKeptAwake(): void {
  useEffect(() => {
    const lock = getWakeLock();
    void lock.keepAwake().catch((e: unknown) => debugLog('wake lock: ' + String(e)));
    return () => void lock.allowSleep().catch((e: unknown) => debugLog('wake lock: ' + String(e)));
  }, []);
}

/** A position still waiting for its delay is written when the page is left, hidden or closed. */
function useViewPositionFlushed(viewer: PatternViewModel): void {
  useEffect(() => {
    const flush = () => void viewer.flush();
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') flush();
    };
    window.addEventListener('pagehide', flush);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('pagehide', flush);
      document.removeEventListener('visibilitychange', onVisibility);
      flush();
    };
  }, [viewer]);
}

/** Browser-test builds reach the toolbox's items from the page, as the toolbox will. */
function useExposedToolboxItems(items: ToolboxItems): void {
  useEffect(() => {
    if (!config.exposeNavigator) return;
    const w = window as { stitchBayToolboxItems?: ToolboxItems };
    w.stitchBayToolboxItems = items;
    return () => {
      if (w.stitchBayToolboxItems === items) delete w.stitchBayToolboxItems;
    };
  });
}

/** The strips' band; it follows the counters' writes itself, and its strips (made by the page) stay as they are. */
function CounterBand({ model, children }: { model: ProjectPageModel; children: ReactNode }) {
  useObserved(model.counting);
  const saving = model.saving;
  return (
    // A layer of its own: a new number repaints the band, not the pattern page under it.
    <Box data-testid="row-counters" aria-busy={saving} sx={{ position: 'absolute', top: 0, left: 0, right: 0, willChange: 'transform', contain: 'layout paint' }}>
      {children}
    </Box>
  );
}

/** What shows the page turned to (the viewer, the page bar): a turn redraws it, not the whole page. */
function Turned({ viewer, children }: { viewer: PatternViewModel; children: () => ReactNode }) {
  useObserved(viewer);
  return children();
}

/** The working screen of one project: its counter strips over its pattern, or over the way to add one. */
export function ProjectPage() {
  const args = useRouteArgs('/project');
  const project = args.project;
  const navigator = useNavigator();
  const translate = useTranslate();
  // Leaving the settings tells the project list; the page reads its records again then.
  const projectsModel = useProjectsModel();
  // Read at each write, not observed: a lock changes nothing on screen.
  const locks = useModelInstance(TimerLocksContext);
  const model = useScreenModel(
    () => new ProjectPageModel(project, dialogPrompts, { clock: systemClock, lifecycle: getPageLifecycle(), locks, prompts: dialogPrompts }),
  );
  // While either reading line holds a finger, a sideways move is the line's, never a page turn.
  const [drags] = useState(() => new ReadingLineDrags());
  const [cache] = useState(() => new PageImageCache(decodeBitmap, PAGE_CACHE_BUDGET, undefined, decodeStoredPage));
  // A turned-to page is read and decoded while the screen renders the turn.
  const [viewer] = useState(() => new PatternViewModel(model, () => drags.dragging, (path) => cache.load(path).then(() => {}, () => {})));
  useScreenKeptAwake();
  useViewPositionFlushed(viewer);
  useEffect(() => () => cache.clear(), [cache]);

  const bookReader = useModelInstance(BookReaderModelContext);
  // The tools hear every change of the mode, the browser's own way out included.
  const toolsRef = useRef<PatternTools | null>(null);
  const [fullScreen, setFullScreen] = useFullScreenMode((on) => toolsRef.current?.fullScreenChanged(on));
  const toolboxItems: ToolboxItems = {
    conversions: conversionsItem,
    bookReader: bookReaderItem(bookReader),
    fullScreen: fullScreenItem(fullScreen, setFullScreen),
  };
  useExposedToolboxItems(toolboxItems);

  const rowCountersKey = useRef<HTMLDivElement | null>(null);
  const menuKey = useRef<HTMLButtonElement | null>(null);
  const patternKey = useRef<HTMLDivElement | null>(null);
  const toolboxKey = useRef<HTMLDivElement | null>(null);

  // The timers run while the page is in the stack, also under the routes pushed over it, and end when it is left.
  useEffect(() => {
    model.activate();
    return () => model.deactivate();
  }, [model]);

  useEffect(() => {
    void model.reload();
  }, [model, projectsModel.version]);

  const pages = model.pages;
  const tools = usePatternTools(pages, toolboxItems);
  toolsRef.current = tools;
  const hasAttachments = pages?.hasAttachments ?? null;

  useEffect(() => {
    if (hasAttachments === null) return;
    const frame = requestAnimationFrame(() => {
      if (!hasAttachments) {
        debugLog('no attachments, no onboarding!');
        return;
      }
      const items = projectTour(translate, { rowCountersKey, toolboxKey, patternKey, menuKey });
      void OnboardingHelper.startOnboarding(onboardingContext(navigator), 'project', items);
    });
    return () => cancelAnimationFrame(frame);
  }, [hasAttachments, navigator, translate]);

  const counters = model.rowCounters;
  const openSettings = () => void navigator.push('/settings', args);
  const openPictures = () => void navigator.push('/pictures', args);
  const addRowCounter = () => void showRowCounterDialog(project, { name: '', counter: 0 }, (...values) => void model.addRowCounter(values));
  const addTimer = () => void showTimerDialog(new Timer(), (timer) => void model.addTimer(timer), () => {});
  const strips = model.timerStrips;

  let area;
  if (pages === null) {
    area = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (pages.hasAttachments) {
    area = (
      <Box data-testid="pattern-area" sx={{ position: 'relative', height: '100%' }}>
        <Turned viewer={viewer}>
          {() => (
            <PatternViewer
              attachment={pages.current}
              globalPage={pages.currentPage}
              viewer={viewer}
              cache={cache}
              patternRef={patternKey}
              tools={(t) =>
                // The reading lines lie under the drawing layer, and make way for drawing only.
                tools.layer(t, tools.drawing ? null : <ReadingLinesLayer attachment={pages.current} transform={t} drags={drags} save={(a) => viewer.storePositions(a)} />)
              }
            />
          )}
        </Turned>
      </Box>
    );
  } else {
    area = <EmptyProjectView project={project} onAddPattern={openSettings} />;
  }

  return (
    <Box data-testid="project-screen" data-full-screen={fullScreen} sx={{ height: '100%', display: 'grid', gridTemplateRows: fullScreen ? '1fr' : 'auto 1fr' }}>
      {fullScreen ? null : (
        <ProjectAppBar
          title={project.title}
          onAddRowCounter={addRowCounter}
          onAddTimer={addTimer}
          onPictures={pages?.hasPictures ? openPictures : null}
          onSettings={openSettings}
          menuRef={menuKey}
        />
      )}
      <Box sx={{ position: 'relative', minHeight: 0 }}>
        <Background>
          <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: pages?.hasAttachments && tools.toolboxOpen ? TOOLBOX_BAND : 0, top: BAND_PER_STRIP * (counters.length + strips.length) }}>
            {area}
          </Box>
          <CounterBand model={model}>
            {counters.map((counter, i) => (
              // By place, not by record: a strip's folded state stays where it is across loads.
              <div key={i} ref={i === 0 ? rowCountersKey : undefined}>
                <RowCounterWidget model={model} counter={counter} />
              </div>
            ))}
            {strips.map((strip) => (
              <TimerWidget key={strip.timerId} strip={strip} />
            ))}
          </CounterBand>
          {pages?.hasAttachments ? (
            <Box ref={toolboxKey} data-testid="page-foot" sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'none' }}>
              <Turned viewer={viewer}>
                {() => (
                  <PageBar
                    current={pages.currentPage}
                    total={pages.totalPages}
                    busy={viewer.storingTurns}
                    onPrevious={() => void viewer.previousPage()}
                    onNext={() => void viewer.nextPage()}
                    onChoose={() => void showChoosePageDialog(pages.currentPage + 1, pages.totalPages, (page) => void viewer.setCurrentPage(page))}
                  />
                )}
              </Turned>
              {tools.toolbox}
            </Box>
          ) : null}
          {tools.buttons}
        </Background>
      </Box>
    </Box>
  );
}
