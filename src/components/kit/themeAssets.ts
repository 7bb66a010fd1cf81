// The themes' packaged pictures by URL, with nothing of the interface's code: the page's first module asks for one.

/** The URL of a packaged image in a theme's variant: only the first "images/" of the name is replaced. */
export function themeAsset(themeName: string, assetName: string): string {
  if (themeName === 'mint') return '/' + assetName.replace('images/', 'images/mint/mint_');
  if (themeName === 'blue') return '/' + assetName.replace('images/', 'images/blue/blue_');
  return '/' + assetName;
}

/** The theme's variant of the background picture. */
export const backgroundImage = (theme: string) => themeAsset(theme, 'images/rainbow_bg_trans.png');

/**
 * Asks the browser for the theme's background picture at once, ahead of the page that shows it: it is the largest
 * thing the first screen paints. Asked once per page, however often the theme is told.
 */
export function preloadBackground(theme: string): void {
  const href = backgroundImage(theme);
  if ([...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].some((l) => l.getAttribute('href') === href)) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = href;
  link.fetchPriority = 'high';
  document.head.append(link);
}
