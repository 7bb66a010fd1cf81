/*
 * Renders the projects tab against a fake service and follows it from a failed list to a good one,
 * using a raised `generation` as the only trigger for the second request.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ThemeSettings } from '../../models/ThemeSettings';
import { signedIn, useRavelryWorld } from '../../test/ravelry';
import { stubMatchMedia, testTranslate } from '../../test/dialogTestHost';
import { TranslateContext } from '../Localization';
import { ThemeSettingsContext } from '../models';
import { RavelryProjects } from './RavelryTabs';

const world = useRavelryWorld();

/**
 * Rendering this again with another number keeps the tab mounted and changes just `generation`, on
 * which its request depends.
 */
function projects(generation: number) {
  return (
    <TranslateContext.Provider value={testTranslate}>
      <ThemeSettingsContext.Provider value={new ThemeSettings()}>
        <RavelryProjects generation={generation} onImport={async () => {}} />
      </ThemeSettingsContext.Provider>
    </TranslateContext.Provider>
  );
}

describe('a Ravelry tab against the stand-in', () => {
  it('lists the cards; a list that cannot be read says so; asked again, it comes', async () => {
    stubMatchMedia();
    signedIn(world);
    // Valid JSON of the wrong shape, so reading it fails rather than the transfer. It must be set
    // before the render, which sends the first request; `once` leaves the second request to the
    // regular answer.
    world.fake.overrides.set('projects/maschen_mia/list.json', { body: '[1, 2]', contentType: 'application/json', once: true });
    const view = render(projects(0));
    expect((await screen.findByRole('alert', {}, { timeout: 5_000 })).textContent).toBe('T:ravelry.list.failed');
    view.rerender(projects(1));
    // Title and subtitle are joined without a space in `textContent`: "Hat for Tom" and "Fir Cone
    // Hat" become "Hat for TomFir Cone Hat".
    const lines = () =>
      [...view.container.querySelectorAll('[data-testid="ravelry-card"] .MuiListItemText-root')].map((c) => c.textContent);
    await waitFor(() => expect(lines()).toEqual(['Hat for TomFir Cone Hat', 'Summer ShawlLace Shawl & Wrap']), { timeout: 5_000 });
    expect(screen.queryByRole('alert')).toBeNull();
    // The photo comes from the stand-in, the address the service is set to.
    expect(view.container.querySelector('img')!.getAttribute('src')).toBe(`${world.fake.url}/photos/hat-for-tom-square.png`);
  });
});
