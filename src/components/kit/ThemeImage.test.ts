/*
 * Pins how a packaged image name becomes a URL in each theme. Mint and blue add a folder and a
 * file prefix, while any other theme name, such as sepia, keeps the plain path.
 */
import { describe, expect, it } from 'vitest';
import { ThemeImage } from './ThemeImage';

describe('ThemeImage.asset', () => {
  it.each([
    ['normal', 'images/button_back.png', '/images/button_back.png'],
    ['mint', 'images/button_back.png', '/images/mint/mint_button_back.png'],
    ['blue', 'images/counter_plus.png', '/images/blue/blue_counter_plus.png'],
    ['sepia', 'images/button_back.png', '/images/button_back.png'],
    ['mint', 'images/old/images/a.png', '/images/mint/mint_old/images/a.png'],
    ['blue', 'x/images/images/a.png', '/x/images/blue/blue_images/a.png'],
    ['mint', 'icons/a.png', '/icons/a.png'],
  ])('in the theme %s finds %s at %s', (theme, name, url) => {
    expect(ThemeImage.asset(theme, name)).toBe(url);
  });
});
