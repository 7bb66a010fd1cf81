import { closestCenter, DndContext, useDroppable, type DragEndEvent } from '@dnd-kit/core';
import { rectSortingStrategy, SortableContext, useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Drawer,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Select,
  Toolbar,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { BackImageButton } from '../components/kit/BackImageButton';
import { CLICK_AFTER_DRAG_MS, silentAnnouncements, useReorderSensors } from '../components/kit/dragReorder';
import { Background } from '../components/kit/Background';
import { FaIcon, type IconGlyph } from '../components/kit/FaIcon';
import { MaterialIcon } from '../components/kit/MaterialIcon';
import { ProjectIcon } from '../components/kit/ProjectIcon';
import { RoundImageButton } from '../components/kit/RoundImageButton';
import { ThemeImage } from '../components/kit/ThemeImage';
import { useTranslate } from '../components/Localization';
import { useAppLanguage, useProjectsModel, useThemeSettings } from '../components/models';
import { WhatsNewIcon } from '../components/WhatsNewIcon';
import { importStartupPdf } from '../components/home/importStartupPdf';
import { Attachment } from '../database/Attachment';
import type { Project } from '../database/Project';
import { showChooseIconDialog } from '../dialogs/ChooseIconDialog';
import { showNewPatternDialog } from '../dialogs/NewPatternDialog';
import { showRatingDialog } from '../dialogs/RatingDialog';
import { createNewProject, showSaveDialog } from '../dialogs/SaveDialog';
import { supportedLanguages } from '../helpers/AppLocalizations';
import { categoryFilterIcons, effectiveFilter, FILTER_GLYPH, reorderShown, shownProjects } from '../helpers/HomeProjects';
import { debugLog } from '../helpers/log';
import { PushNotification, PushNotificationStartPageArguments, type PushNotificationNavigate } from '../helpers/PushNotification';
import { getFull } from '../models/AppLanguage';
import type { ProjectsLoadingModel, ProjectsModel } from '../models/ProjectsModel';
import { useIsTopRoute, useNavigator, useRouteArgs } from '../navigation/NavigatorView';
import { css, MyApp, type ThemeName } from '../palette';
import type { RatingPrompt } from '../platform/rating/RatingPrompt';
import { MyHomePageArguments, ProjectPageArguments } from '../routes';

/** One load of the screen: the projects and the navigation of a reminder that launched the app. */
export interface Tuple {
  first: ProjectsLoadingModel;
  second: PushNotificationNavigate | null;
}

export async function buildHomeScreenProjects(
  model: ProjectsModel,
  archived: boolean,
  onSelect: (payload: string | null) => void,
): Promise<Tuple> {
  const second = await PushNotification.initialize(onSelect);
  const first = await model.getHomeScreenProjects(archived);
  return { first, second };
}

type LoadState = { status: 'loading' | 'ready' | 'failed'; pair: Tuple | null };

const TILE_WIDTH = 120;
const TILE_HEIGHT = 170;
const TILE_GAP = 48;
const DRAWER_WIDTH = 304;

const themeSwatches: readonly (readonly [ThemeName, number])[] = [
  ['normal', 0xffebe4e0],
  ['mint', 0xffa9c3b0],
  ['blue', 0xffa8bec6],
];

const tileId = (project: Project) => 'project-' + String(project.id);


function ProjectTile({ project, onOpen }: { project: Project; onOpen: (project: Project) => void }) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id: tileId(project) });
  const { 'aria-roledescription': _roleDescription, ...buttonAttributes } = attributes;
  return (
    <div
      role="listitem"
      ref={setNodeRef}
      data-testid="project-tile"
      data-dragging={isDragging ? 'true' : undefined}
      style={{
        width: TILE_WIDTH,
        height: TILE_HEIGHT,
        transform: CSS.Translate.toString(transform),
        transition,
        position: 'relative',
        zIndex: isDragging ? 2 : undefined,
        opacity: isDragging ? 0.85 : undefined,
        touchAction: 'manipulation',
      }}
    >
      <ButtonBase
        {...buttonAttributes}
        {...listeners}
        onClick={() => onOpen(project)}
        onContextMenu={(event) => event.preventDefault()}
        sx={{
          width: TILE_WIDTH,
          height: TILE_HEIGHT,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-start',
          borderRadius: 2,
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
      >
        <ProjectIcon project={project} size={TILE_WIDTH} />
        <Typography
          variant="body1"
          data-testid="project-title"
          sx={{
            fontSize: 16,
            textAlign: 'center',
            width: '100%',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            overflowWrap: 'anywhere',
          }}
        >
          {project.title}
        </Typography>
      </ButtonBase>
    </div>
  );
}

const ADD_TILE_ID = 'addButton';

function AddTile({ onAdd }: { onAdd: () => void }) {
  const translate = useTranslate();
  // A place to drop on that names no project, so a drop there moves nothing instead of the nearest tile.
  const { setNodeRef } = useDroppable({ id: ADD_TILE_ID });
  return (
    <ButtonBase
      ref={setNodeRef}
      data-testid="addButton"
      onClick={onAdd}
      sx={{ width: TILE_WIDTH, height: TILE_HEIGHT, display: 'flex', flexDirection: 'column', justifyContent: 'flex-start', borderRadius: 2 }}
    >
      <ThemeImage assetName="images/add_button.png" width={TILE_WIDTH} height={TILE_WIDTH} />
      <Typography
        variant="body1"
        sx={{
          fontSize: 16,
          textAlign: 'center',
          width: '100%',
          overflow: 'hidden',
          maxHeight: TILE_HEIGHT - TILE_WIDTH,
          maskImage: 'linear-gradient(to bottom, #000 70%, transparent)',
        }}
      >
        {translate('home.add')}
      </Typography>
    </ButtonBase>
  );
}

interface GridProps {
  projects: Project[];
  filter: number | null;
  archived: boolean;
  onOpen: (project: Project) => void;
  onAdd: () => void;
  onReordered: () => void;
}

function ProjectGrid({ projects, filter, archived, onOpen, onAdd, onReordered }: GridProps) {
  const translate = useTranslate();
  const sensors = useReorderSensors();
  const lastDrop = useRef(0);
  const [storing, setStoring] = useState(0);
  const shown = shownProjects(projects, filter);
  const ids = shown.map(tileId);

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    lastDrop.current = Date.now();
    if (over === null) return;
    const oldIndex = ids.indexOf(String(active.id));
    const newIndex = ids.indexOf(String(over.id));
    if (oldIndex < 0 || newIndex < 0 || oldIndex === newIndex) return;
    const stored = reorderShown(projects, filter, oldIndex, newIndex);
    // The list has moved already; show it now and again once the write is done (or undone).
    onReordered();
    setStoring((n) => n + 1);
    stored
      .catch((e: unknown) => debugLog('storing the new order failed: ' + String(e)))
      .finally(() => {
        setStoring((n) => n - 1);
        onReordered();
      });
  };

  const open = (project: Project) => {
    if (Date.now() - lastDrop.current < CLICK_AFTER_DRAG_MS) return;
    onOpen(project);
  };

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragStart={() => (lastDrop.current = Date.now())}
      onDragEnd={onDragEnd}
      onDragCancel={() => (lastDrop.current = Date.now())}
      accessibility={{ announcements: silentAnnouncements, screenReaderInstructions: { draggable: translate('home.reorder') } }}
    >
      <SortableContext items={ids} strategy={rectSortingStrategy}>
        <div
          role="list"
          data-testid="project-list"
          aria-busy={storing > 0}
          style={{
            display: 'grid',
            // auto-fit: columns left without a tile take no room, so fewer tiles than fit a row are still centred.
            gridTemplateColumns: `repeat(auto-fit, ${TILE_WIDTH}px)`,
            columnGap: TILE_GAP,
            rowGap: 0,
            justifyContent: 'center',
            // Never fewer than two tiles to a row.
            minWidth: 2 * TILE_WIDTH + TILE_GAP,
          }}
        >
          {shown.map((project) => (
            <ProjectTile key={tileId(project)} project={project} onOpen={open} />
          ))}
          {!archived && <AddTile onAdd={onAdd} />}
        </div>
      </SortableContext>
    </DndContext>
  );
}

function DrawerEntry({ icon, children, onClick }: { icon: number; children: ReactNode; onClick?: () => void }) {
  const glyph = <FaIcon icon={{ codePoint: icon, style: 'solid' }} size={22} color={MyApp.buttonToggleOffColor} />;
  if (onClick === undefined) {
    return (
      <ListItem>
        <ListItemIcon>{glyph}</ListItemIcon>
        {children}
      </ListItem>
    );
  }
  return (
    <ListItemButton onClick={onClick}>
      <ListItemIcon>{glyph}</ListItemIcon>
      {children}
    </ListItemButton>
  );
}

function HomeDrawer({ open, onClose }: { open: boolean; onClose: () => void }) {
  const translate = useTranslate();
  const navigator = useNavigator();
  const language = useAppLanguage();
  const themeSettings = useThemeSettings();
  return (
    <Drawer
      open={open}
      onClose={onClose}
      // Drawn inside this screen's layer, so a screen pushed from it covers it and it is still open on the way back.
      ModalProps={{ disablePortal: true, keepMounted: true, disableEnforceFocus: true }}
      slotProps={{ paper: { sx: { width: DRAWER_WIDTH, maxWidth: '85vw' } } }}
    >
      <Box data-testid="home-drawer" sx={{ backgroundColor: css(MyApp._backgroundColor), minHeight: '100%' }}>
        <Box sx={{ backgroundColor: css(MyApp._backgroundColor), p: 2, display: 'flex', justifyContent: 'center' }}>
          <ThemeImage assetName="images/menu_logo.png" width="100%" style={{ maxWidth: 272, height: 'auto' }} />
        </Box>
        <List>
          <DrawerEntry icon={0xf2b9} onClick={() => void navigator.push('/customers')}>
            <ListItemText primary={translate('menu.customer')} />
          </DrawerEntry>
          <DrawerEntry icon={0xf57d}>
            <Select
              variant="standard"
              value={language.currentLocale}
              inputProps={{ 'aria-label': translate('home.language') }}
              onChange={(event) => {
                if (event.target.value) void language.changeLanguage(event.target.value);
              }}
              MenuProps={{ slotProps: { paper: { elevation: 16 } } }}
              sx={{ typography: 'button', textTransform: 'none' }}
            >
              {supportedLanguages.map((code) => (
                <MenuItem key={code} value={code} sx={{ typography: 'button', textTransform: 'none' }}>
                  {getFull(code)}
                </MenuItem>
              ))}
            </Select>
          </DrawerEntry>
          <DrawerEntry icon={0xf187} onClick={() => void navigator.push('/', new MyHomePageArguments(true))}>
            <ListItemText primary={translate('menu.archive')} />
          </DrawerEntry>
          <DrawerEntry icon={0xf1c0} onClick={() => void navigator.push('/backup')}>
            <ListItemText primary={translate('menu.backup')} />
          </DrawerEntry>
          <DrawerEntry icon={0xf05a} onClick={() => void navigator.push('/about')}>
            <ListItemText primary={translate('menu.about')} />
          </DrawerEntry>
        </List>
        <Box role="group" aria-label={translate('home.theme')} sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          {themeSwatches.map(([name, color]) => {
            const current = themeSettings.currentTheme === name;
            return (
              <ButtonBase
                key={name}
                aria-label={translate('home.theme.' + name)}
                aria-pressed={current}
                data-theme={name}
                onClick={() => {
                  themeSettings.currentTheme = name;
                }}
                sx={{
                  width: 50,
                  height: 50,
                  m: '4px',
                  borderRadius: '50%',
                  backgroundColor: css(color),
                  border: `1px solid ${css(MyApp.buttonToggleOffColor)}`,
                  // Dark on every swatch: two of them are their theme's own primary colour.
                  color: css(0xff212121),
                }}
              >
                {current && <MaterialIcon name="check" />}
              </ButtonBase>
            );
          })}
        </Box>
      </Box>
    </Drawer>
  );
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const translate = useTranslate();
  return (
    <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, pt: 6, textAlign: 'center' }}>
      <Typography variant="body1">{translate('home.loadFailed')}</Typography>
      <Button variant="contained" onClick={onRetry}>
        {translate('startup.retry')}
      </Button>
    </Box>
  );
}

/** The project grid and, opened with `MyHomePageArguments`, the archive. */
export function MyHomePage({ ratingPrompt }: { ratingPrompt: RatingPrompt }) {
  const archived = useRouteArgs<unknown>() instanceof MyHomePageArguments;
  const translate = useTranslate();
  const model = useProjectsModel();
  // Observed so that a theme or language change redraws the palette colours and texts read below.
  useThemeSettings();
  useAppLanguage();
  const navigator = useNavigator();
  const isTop = useIsTopRoute();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [selectedCategory, setSelectedCategory] = useState<number | null>(null);
  const [load, setLoad] = useState<LoadState>({ status: 'loading', pair: null });
  const [attempt, retry] = useReducer((n: number) => n + 1, 0);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const startupDialogShown = useRef(false);
  const opening = useRef(false);
  const isTopNow = useRef(isTop);
  isTopNow.current = isTop;

  const navigateTo = useCallback(
    async (payload: string | null) => {
      const navigate = await PushNotification.getArguments(payload);
      if (navigate !== null) void navigator.push('/push_notification_start', new PushNotificationStartPageArguments(navigate));
    },
    [navigator],
  );

  const version = model.version;
  useEffect(() => {
    let live = true;
    setLoad((previous) => (previous.status === 'failed' ? { status: 'loading', pair: null } : previous));
    buildHomeScreenProjects(model, archived, (payload) => void navigateTo(payload)).then(
      (pair) => {
        if (!live) return;
        setLoad({ status: 'ready', pair });
        const samples = pair.first.newProjects;
        if (samples.length > 0 && !startupDialogShown.current) {
          startupDialogShown.current = true;
          setTimeout(() => void showNewPatternDialog(samples), 0);
        }
        // The start page takes over, as a reminder tapped while the app runs would.
        if (pair.second !== null) void navigator.push('/push_notification_start', new PushNotificationStartPageArguments(pair.second));
      },
      (e: unknown) => {
        debugLog('Future has error: ' + String(e));
        if (live) setLoad({ status: 'failed', pair: null });
      },
    );
    return () => {
      live = false;
    };
  }, [model, version, archived, attempt, navigateTo, navigator]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!isTopNow.current || !ratingPrompt.shouldOpenDialog) return;
      void showRatingDialog(ratingPrompt);
    });
    return () => cancelAnimationFrame(frame);
  }, [ratingPrompt]);

  const pair = load.pair;
  const projects = pair?.first.projects ?? null;
  const categoryIcons = projects === null ? [] : categoryFilterIcons(projects);
  // A filter that no project wears any more would leave an empty grid with no way out.
  const filter = projects === null ? selectedCategory : effectiveFilter(selectedCategory, projects);
  useEffect(() => {
    if (filter !== selectedCategory) setSelectedCategory(filter);
  }, [filter, selectedCategory]);

  const openProject = async (project: Project) => {
    if (opening.current) return;
    const args = new ProjectPageArguments(project);
    if (project.sideLoaded) return importStartupPdf(project, navigator, translate);
    if (project.archived) {
      void navigator.push('/settings', args);
      return;
    }
    opening.current = true;
    try {
      const attachments = await Attachment.loadAll(project);
      void navigator.push('/project', args);
      if (attachments.length === 0) void navigator.push('/settings', args);
    } catch (e) {
      debugLog('loading the attachments failed: ' + String(e));
    } finally {
      opening.current = false;
    }
  };

  const addProject = () =>
    void showSaveDialog((name) => {
      createNewProject(name, { category: filter, translate, navigator, projectsModel: model }).catch((e: unknown) =>
        debugLog('creating the project failed: ' + String(e)),
      );
    });

  const chooseFilter = () =>
    void showChooseIconDialog(
      MyApp._primaryColor,
      categoryIcons,
      (icon) => setSelectedCategory(icon.codePoint),
      () => setSelectedCategory(null),
    );

  const filterIcon: IconGlyph = categoryIcons.find((icon) => icon.codePoint === filter) ?? FILTER_GLYPH;

  let body: ReactNode;
  if (projects !== null) {
    body = (
      <ProjectGrid
        projects={projects}
        filter={filter}
        archived={archived}
        onOpen={(project) => void openProject(project)}
        onAdd={addProject}
        onReordered={rebuild}
      />
    );
  } else if (load.status === 'failed') {
    body = <LoadFailed onRetry={retry} />;
  } else {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
        <CircularProgress />
      </Box>
    );
  }

  return (
    <Box
      data-testid={archived ? 'archive-screen' : 'home-screen'}
      sx={{
        minHeight: '100%',
        display: 'grid',
        gridTemplateRows: 'auto 1fr',
        backgroundColor: css(archived ? MyApp.darkerBackgroundColor : MyApp._backgroundColor),
      }}
    >
      <AppBar position="sticky" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          {archived ? (
            <BackImageButton label={translate('home.back')} />
          ) : (
            <RoundImageButton assetName="images/menu_button.png" label={translate('home.menu')} onClick={() => setDrawerOpen(true)} />
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {translate(archived ? 'menu.archive' : 'title')}
          </Typography>
          {categoryIcons.length > 0 && (
            <IconButton aria-label={translate('home.filter')} data-testid="filter-button" onClick={chooseFilter} sx={{ color: '#ffffff' }}>
              <FaIcon icon={filterIcon} size={20} color="#ffffff" />
            </IconButton>
          )}
          <WhatsNewIcon />
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', minWidth: 0 }}>
        <Background darker={archived}>
          <Box sx={{ p: '16px', overflowX: 'auto' }}>{body}</Box>
        </Background>
      </Box>
      {!archived && <HomeDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />}
    </Box>
  );
}
