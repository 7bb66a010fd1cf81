/*
 * Stacks up to three absolutely placed layers in one square box: the themed placeholder, the
 * stored picture once a URL for it is there, and a single badge. The placeholder is drawn in every
 * case, so it stays visible while no picture URL is available. A category takes precedence over a
 * promotion, so the heart appears only on a promoted project without a category.
 */
import type { Project } from '../../database/Project';
import { MyApp } from '../../palette';
import { getIcon } from './categoryIcons';
import type { IconGlyph } from './FaIcon';
import { ShadowIcon } from './ShadowIcon';
import { ThemeImage } from './ThemeImage';
import { useStoredImage } from './useStoredImage';

const PROMO_BADGE: IconGlyph = { codePoint: 0xf004, style: 'solid' };
/**
 * Stands in for a stored code point that the category table does not hold. Such a project still
 * counts as having a category, so its promotion badge stays hidden.
 */
const UNKNOWN_CATEGORY: IconGlyph = { codePoint: 0xf059, style: 'regular' };

/** The round project picture over the themed placeholder, with the category or promotion badge. */
export function ProjectIcon({ project, size }: { project: Project; size: number }) {
  const picture = useStoredImage(project.getImage(), project);
  const category = project.category;
  // At size 120 the picture is 90 px wide, which leaves 15 px of the placeholder showing on each
  // side.
  const inner = size * 0.75;
  return (
    <div style={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ThemeImage assetName="images/add_photo.png" width={size} />
      </div>
      {picture !== null && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <img
            src={picture}
            alt=""
            draggable={false}
            decoding="async"
            data-testid="project-picture"
            style={{ width: inner, height: inner, objectFit: 'cover', borderRadius: '50%', display: 'block' }}
          />
        </div>
      )}
      {project.hasPromo && category === null && (
        <div style={{ position: 'absolute', right: 12, bottom: 12, lineHeight: 0 }} data-testid="promo-badge">
          <ShadowIcon icon={PROMO_BADGE} color={MyApp.darkerBackgroundColor} size={22} offset={2} />
        </div>
      )}
      {category !== null && (
        <div style={{ position: 'absolute', left: 12, top: 12, lineHeight: 0 }} data-testid="category-badge">
          <ShadowIcon icon={getIcon(category, UNKNOWN_CATEGORY)} color={MyApp.inputBorderColor} size={22} offset={2} />
        </div>
      )}
    </div>
  );
}
