/*
 * Draws the home list as tiles of a fixed size: project tiles, an add tile and the centred grid
 * that holds them. StillProjectGrid puts them together without dragging, reading the shown
 * projects and the busy state from the model. The sorting grid builds on the same pieces and hands
 * its refs, transform and handlers in through TileDrag and dropRef, so a tile looks the same
 * before and after the reorder code arrives.
 */
import { ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { Project } from '../../database/Project';
import type { HomeScreenModel } from './HomeScreenModel';
import { ProjectIcon } from '../kit/ProjectIcon';
import { ThemeImage } from '../kit/ThemeImage';
import { useTranslate } from '../Localization';

const TILE_WIDTH = 120;
/**
 * The icon takes a square of the tile's width, which leaves 170 - 120 = 50 pixels for the text
 * below it.
 */
const TILE_HEIGHT = 170;
/**
 * Lies between columns only. Rows have no gap, so firstScreenTiles can divide the height by
 * TILE_HEIGHT alone.
 */
const TILE_GAP = 48;

export interface ProjectGridProps {
  model: HomeScreenModel;
  onOpen: (project: Project) => void;
  onAdd: () => void;
}

/**
 * Serves as React key and as drag id, and a drop is turned back into a place by comparing these
 * strings, so they must be unique within the list.
 */
export const tileId = (project: Project) => 'project-' + String(project.id);

/** How many tiles a screen of this size can show at once, with a row to spare below. */
export function firstScreenTiles(width: number, height: number): number {
  // n columns need only n - 1 gaps, so one gap is added to the width before dividing: 360 wide
  // gives 408 / 168, so 2 columns, and 1000 gives 1048 / 168, so 6. The minimum of 2 matches the
  // minWidth of TileList.
  const columns = Math.max(2, Math.floor((width + TILE_GAP) / (TILE_WIDTH + TILE_GAP)));
  // With 2 columns and a height of 800 this is 2 * (5 + 1) = 12 tiles.
  return columns * (Math.ceil(height / TILE_HEIGHT) + 1);
}

const focusRing = { '&.Mui-focusVisible, &:focus-visible': { outline: '3px solid currentColor', outlineOffset: '2px' } };

/** What the reorder code puts on a tile: its element, its place while dragged, and the button's handlers. */
export interface TileDrag {
  ref?: (element: HTMLElement | null) => void;
  transform?: string;
  transition?: string;
  dragging?: boolean;
  /**
   * Spread on the button before its own onClick and onContextMenu, so those two win over handlers
   * of the same name in here.
   */
  button?: object;
}

/**
 * The ref and transform go on the outer element and the handlers on the button inside it, so the
 * tile moves as a whole. The empty default for `drag` leaves the drag styles undefined.
 */
export function ProjectTile({ project, onOpen, drag = {} }: { project: Project; onOpen: (project: Project) => void; drag?: TileDrag }) {
  return (
    <div
      role="listitem"
      ref={drag.ref}
      data-testid="project-tile"
      data-dragging={drag.dragging ? 'true' : undefined}
      style={{
        width: TILE_WIDTH,
        height: TILE_HEIGHT,
        transform: drag.transform,
        transition: drag.transition,
        position: 'relative',
        zIndex: drag.dragging ? 2 : undefined,
        opacity: drag.dragging ? 0.85 : undefined,
        touchAction: 'manipulation',
      }}
    >
      <ButtonBase
        {...drag.button}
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
          ...focusRing,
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

export function AddTile({ onAdd, dropRef }: { onAdd: () => void; dropRef?: (element: HTMLElement | null) => void }) {
  const translate = useTranslate();
  return (
    <div role="listitem" ref={dropRef} style={{ width: TILE_WIDTH, height: TILE_HEIGHT }}>
      <ButtonBase
        data-testid="addButton"
        onClick={onAdd}
        sx={{ width: TILE_WIDTH, height: TILE_HEIGHT, display: 'flex', flexDirection: 'column', justifyContent: 'flex-start', borderRadius: 2, ...focusRing }}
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
    </div>
  );
}

export function TileList({ busy, children }: { busy: boolean; children: ReactNode }) {
  return (
    <div
      role="list"
      data-testid="project-list"
      aria-busy={busy}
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
      {children}
    </div>
  );
}

/**
 * The tiles as they are drawn before the reorder code is there; with a `limit`, only that many of the first, and no
 * add tile after them until the rest are drawn.
 */
export function StillProjectGrid({ model, onOpen, onAdd, limit = Infinity }: ProjectGridProps & { limit?: number }) {
  const drawn = model.shown.slice(0, limit);
  // Also true when the count equals the limit: with a limit of 12, 12 projects are followed by the
  // add tile, while 13 are cut to 12 without it.
  const whole = drawn.length === model.shown.length;
  return (
    <TileList busy={model.busy}>
      {drawn.map((project) => (
        <ProjectTile key={tileId(project)} project={project} onOpen={onOpen} />
      ))}
      {!model.archived && whole && <AddTile onAdd={onAdd} />}
    </TileList>
  );
}
