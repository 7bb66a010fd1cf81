import { useEffect, useState } from 'react';
import type { Project } from '../../database/Project';
import { fileNameOfStoredPath } from '../../core/fileNames';
import { MyApp } from '../../palette';
import { getAppFolders } from '../../platform/files';
import { getIcon } from './categoryIcons';
import type { IconGlyph } from './FaIcon';
import { ShadowIcon } from './ShadowIcon';
import { ThemeImage } from './ThemeImage';

const PROMO_BADGE: IconGlyph = { codePoint: 0xf004, style: 'solid' };
const UNKNOWN_CATEGORY: IconGlyph = { codePoint: 0xf059, style: 'regular' };

function mimeTypeOf(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

/**
 * An object URL of the stored picture, or null while it loads and when the file is missing.
 * Looked up again for every freshly loaded record, since a reload follows every change.
 */
function useStoredPicture(path: string | null, record: object): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const name = fileNameOfStoredPath(path);
    setUrl(null);
    if (name === null) return;
    let live = true;
    let made: string | null = null;
    getAppFolders()
      .documents.read(name)
      .then(
        (bytes) => {
          if (!live || bytes === null) return;
          made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeTypeOf(name) }));
          setUrl(made);
        },
        // A picture that cannot be read is shown as no picture.
        () => {},
      );
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [path, record]);
  return url;
}

/** The round project picture over the themed placeholder, with the category or promotion badge. */
export function ProjectIcon({ project, size }: { project: Project; size: number }) {
  const picture = useStoredPicture(project.getImage(), project);
  const category = project.category;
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
