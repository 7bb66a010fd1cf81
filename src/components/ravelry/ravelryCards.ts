/*
 * Maps four kinds of Ravelry entries to one card shape, so a list can draw them without knowing
 * where they came from. The functions keep the order of their input and share no state. Absent
 * texts and images become null, and an absent pattern id that does not drop the entry becomes -1.
 */
import type { Bookmark, Pattern, RavelryProject, Volume } from '../../models/ravelry/models';

/** What one list card shows and where it leads. */
export interface RavelryCard {
  readonly title: string | null;
  readonly subtitle: string | null;
  readonly imageUrl: string | null;
  /** -1 when the entry names no pattern. */
  readonly patternId: number;
  /**
   * Only search results can set this; the other lists pass false.
   */
  readonly showPaidBadge: boolean;
  /**
   * Filled for projects and favourite projects, null on the cards of volumes, patterns and search
   * results.
   */
  readonly ravelryProject: RavelryProject | null;
}

/** Only projects made from a pattern can be imported. */
export function projectCards(projects: readonly RavelryProject[]): RavelryCard[] {
  // The project model marks a missing pattern with -1, whereas a volume uses null, so the two
  // filters are not interchangeable.
  return projects
    .filter((p) => p.patternId !== -1)
    .map((p) => ({
      title: p.name,
      subtitle: p.patternName,
      imageUrl: p.photo?.squareUrl ?? null,
      patternId: p.patternId,
      showPaidBadge: false,
      ravelryProject: p,
    }));
}

export function volumeCards(volumes: readonly Volume[]): RavelryCard[] {
  // Returning an empty or a one-element array filters and maps in one pass, and after the null
  // check the id is known to be a number.
  return volumes.flatMap((v) => {
    const patternId = v.patternId;
    if (patternId === null) return [];
    return [{ title: v.title, subtitle: v.authorName, imageUrl: v.squareImageUrl, patternId, showPaidBadge: false, ravelryProject: null }];
  });
}

/** Favourite patterns and projects; other kinds are left out. One without its object shows dashes. */
export function favoriteCards(favorites: readonly Bookmark[]): RavelryCard[] {
  return favorites.flatMap((f): RavelryCard[] => {
    if (f.isPattern) {
      const pattern = f.favoritedPattern;
      return [
        {
          title: pattern?.name ?? null,
          subtitle: pattern?.author?.name ?? null,
          imageUrl: pattern?.photo?.squareUrl ?? null,
          patternId: pattern?.id ?? -1,
          showPaidBadge: false,
          ravelryProject: null,
        },
      ];
    }
    if (f.isProject) {
      // A favourite project without a pattern is kept here with -1, though `projectCards` would
      // leave it out.
      const project = f.favoritedProject;
      return [
        {
          title: project?.name ?? null,
          subtitle: project?.patternName ?? null,
          imageUrl: project?.photo?.squareUrl ?? null,
          patternId: project?.patternId ?? -1,
          showPaidBadge: false,
          ravelryProject: project,
        },
      ];
    }
    return [];
  });
}

export function searchCards(patterns: readonly Pattern[]): RavelryCard[] {
  // No pattern is dropped, and one not marked free gets the badge.
  return patterns.map((p) => ({
    title: p.name,
    subtitle: p.author?.name ?? null,
    imageUrl: p.photo?.squareUrl ?? null,
    patternId: p.id,
    showPaidBadge: !p.free,
    ravelryProject: null,
  }));
}
