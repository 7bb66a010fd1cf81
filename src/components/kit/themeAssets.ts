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
  preload(backgroundImage(theme), 'image', 'high');
}

/** The tiles' placeholder and the add tile's picture in the theme's variant. */
export function preloadTilePictures(theme: string): void {
  for (const asset of ['images/add_photo.png', 'images/add_button.png']) preload(themeAsset(theme, asset), 'image');
}

/** Asks the browser for a file the first screen needs before the code that asks for it has arrived; once a page. */
export function preload(href: string, as: 'image' | 'fetch', priority: 'high' | 'auto' = 'auto'): void {
  if ([...document.head.querySelectorAll<HTMLLinkElement>(`link[rel="preload"][as="${as}"]`)].some((l) => l.getAttribute('href') === href)) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = as;
  link.href = href;
  // As the app's own fetch of it asks, so that the two are one request.
  if (as === 'fetch') link.crossOrigin = 'anonymous';
  link.fetchPriority = priority;
  document.head.append(link);
}
