import { OrderedDatabaseObject } from '../../database/OrderedDatabaseObject';
import type { Project } from '../../database/Project';
import type { IconGlyph } from '../kit/FaIcon';
import { getIcon } from '../kit/categoryIcons';

/** What a stored category that is none of the category icons shows as. */
export const UNKNOWN_CATEGORY: IconGlyph = { codePoint: 0xf059, style: 'regular' };
/** The filter button while no category is chosen. */
export const FILTER_GLYPH: IconGlyph = { codePoint: 0xf0b0, style: 'solid' };

function categoryIcon(project: Project): IconGlyph | null {
  const category = project.category;
  return category === null ? null : getIcon(category, UNKNOWN_CATEGORY);
}

/**
 * The icons the category filter offers: one per category of the list, in order of
 * first appearance. Unknown categories share the one fallback icon.
 */
export function categoryFilterIcons(projects: readonly Project[]): IconGlyph[] {
  const icons: IconGlyph[] = [];
  for (const project of projects) {
    const icon = categoryIcon(project);
    if (icon !== null && !icons.some((i) => i.codePoint === icon.codePoint)) icons.push(icon);
  }
  return icons;
}

/**
 * Whether a project shows under the filter. It goes by the icon the tile's badge
 * shows, so that choosing the fallback icon finds the projects wearing it.
 */
export function matchesFilter(project: Project, selected: number | null): boolean {
  if (selected === null) return true;
  return categoryIcon(project)?.codePoint === selected;
}

export function shownProjects(projects: readonly Project[], selected: number | null): Project[] {
  return projects.filter((p) => matchesFilter(p, selected));
}

/** The filter to apply: none once no project of the list wears the chosen category any more. */
export function effectiveFilter(selected: number | null, projects: readonly Project[]): number | null {
  if (selected === null) return null;
  return projects.some((p) => matchesFilter(p, selected)) ? selected : null;
}

/**
 * After a drag between two places of the shown tiles: the shown projects take the
 * order the user now sees, in the list and in the database. Hidden projects keep
 * their places (a stored tie is raised across the whole list, so what is stored
 * reads back as shown, with or without the filter). A place outside the shown
 * tiles (the add tile's) moves nothing. The move shows at once; after a failed
 * write the list holds what the database holds.
 */
export async function reorderShown(projects: Project[], selected: number | null, oldIndex: number, newIndex: number): Promise<void> {
  const slots: number[] = [];
  projects.forEach((p, i) => {
    if (matchesFilter(p, selected)) slots.push(i);
  });
  await OrderedDatabaseObject.moveAmong(projects, slots, oldIndex, newIndex);
}
