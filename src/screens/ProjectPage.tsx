import { Box, CircularProgress } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Background } from '../components/kit/Background';
import { TimerLocksContext, useModelInstance, useProjectsModel } from '../components/models';
import { dialogPrompts } from '../components/project/counterPrompts';
import { EmptyProjectView } from '../components/project/EmptyProjectView';
import { ProjectAppBar } from '../components/project/ProjectAppBar';
import { ProjectPageModel } from '../components/project/ProjectPageModel';
import { RowCounterWidget } from '../components/project/RowCounterWidget';
import { TimerWidget } from '../components/project/TimerWidget';
import { Timer } from '../database/Timer';
import { showRowCounterDialog } from '../dialogs/RowCounterDialog';
import { showTimerDialog } from '../dialogs/TimerDialog';
import { systemClock } from '../core/clock';
import { getPageLifecycle } from '../platform/lifecycle';
import { useNavigator, useRouteArgs } from '../navigation/NavigatorView';

/** Each strip leaves this much of the page area's top free. */
const BAND_PER_STRIP = 40;

/** The working screen of one project: its counter strips over its pattern, or over the way to add one. */
export function ProjectPage() {
  const args = useRouteArgs('/project');
  const project = args.project;
  const navigator = useNavigator();
  // Leaving the settings tells the project list; the page reads its records again then.
  const projectsModel = useProjectsModel();
  // Read at each write, not observed: a lock changes nothing on screen.
  const locks = useModelInstance(TimerLocksContext);
  const [model] = useState(
    () => new ProjectPageModel(project, dialogPrompts, { clock: systemClock, lifecycle: getPageLifecycle(), locks, prompts: dialogPrompts }),
  );
  useSyncExternalStore(model.subscribe, () => model.version);

  // The timers run while the page is in the stack, also under the routes pushed over it, and end when it is left.
  useEffect(() => {
    model.activate();
    return () => model.deactivate();
  }, [model]);

  useEffect(() => {
    void model.reload();
  }, [model, projectsModel.version]);

  const pages = model.pages;
  const counters = model.rowCounters;
  const openSettings = () => void navigator.push('/settings', args);
  const addRowCounter = () => void showRowCounterDialog(project, { name: '', counter: 0 }, (...values) => void model.addRowCounter(values));
  const addTimer = () => void showTimerDialog(new Timer(), (timer) => void model.addTimer(timer), () => {});
  const strips = model.timerStrips;
  const openPictures = pages?.hasPictures === true ? () => void navigator.push('/pictures', args) : undefined;

  let area;
  if (pages === null) {
    area = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (pages.hasAttachments) {
    area = <Box data-testid="pattern-area" sx={{ height: '100%' }} />;
  } else {
    area = <EmptyProjectView project={project} onAddPattern={openSettings} />;
  }

  return (
    <Box data-testid="project-screen" sx={{ height: '100%', display: 'grid', gridTemplateRows: 'auto 1fr' }}>
      <ProjectAppBar title={project.title} onAddRowCounter={addRowCounter} onAddTimer={addTimer} onOpenPictures={openPictures} />
      <Box sx={{ position: 'relative', minHeight: 0 }}>
        <Background>
          <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, top: BAND_PER_STRIP * (counters.length + strips.length) }}>{area}</Box>
          <Box data-testid="row-counters" aria-busy={model.saving} sx={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
            {counters.map((counter, i) => (
              // By place, not by record: a strip's folded state stays where it is across loads.
              <RowCounterWidget key={i} model={model} counter={counter} />
            ))}
            {strips.map((strip) => (
              <TimerWidget key={strip.timerId} strip={strip} />
            ))}
          </Box>
        </Background>
      </Box>
    </Box>
  );
}
