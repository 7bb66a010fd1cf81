/*
 * Signs out of Ravelry while a project request is still under way and checks that the request
 * stores nothing of the sign-in again. Each case holds the request at a chosen point, either in a
 * slowed API answer or at the gated token endpoint. The test waits for that point, signs out, lets
 * the request end and then looks at the secure store, the preferences and the settings.
 */
import { describe, expect, it } from 'vitest';
import { signOutOfRavelry } from './AppSettingsActions';
import { RavelryReader } from '../ravelry/RavelryReader';
import { AppSettingDefaults } from '../../models/AppSettingDefaults';
import { CREDENTIALS_KEY, settle, signedIn, useRavelryWorld } from '../../test/ravelry';

const world = useRavelryWorld();

/** Holds the stand-in's token endpoint until the returned function is called. */
function holdRefreshes(): () => void {
  let release: () => void = () => {};
  world.fake.faults.tokenGate = new Promise((resolve) => (release = resolve));
  return () => release();
}

describe('signing out of Ravelry from the application settings', () => {
  it.each<[string, { expired: boolean; nameStored: boolean; slowApi: boolean; holdRefresh: boolean }, () => number]>([
    ['a request under way', { expired: false, nameStored: true, slowApi: true, holdRefresh: false }, () => world.fake.apiRequests().length],
    ['a refresh under way', { expired: true, nameStored: true, slowApi: false, holdRefresh: true }, () => world.fake.tokenRequests().length],
    ['a request after its refresh', { expired: true, nameStored: true, slowApi: true, holdRefresh: false }, () => world.fake.apiRequests().length],
    ['a name lookup under way', { expired: false, nameStored: false, slowApi: true, holdRefresh: false }, () => world.fake.apiRequests().length],
  ])('%s writes nothing back once it ends', async (_case, how, started) => {
    signedIn(world, how.expired ? -1000 : 60_000);
    if (how.nameStored) await world.device.prefs.setString('ravelry.username', 'maschen_mia');
    if (how.slowApi) world.fake.faults.apiDelayMs = 300;
    const release = how.holdRefresh ? holdRefreshes() : () => {};
    const published = await AppSettingDefaults.getInstance();
    expect(published.hasRavelry).toBe(true);

    // Caught at once, since a request may fail once its sign-in is gone, and an unhandled
    // rejection would fail the run.
    const request = RavelryReader.getProjects().catch((e: unknown) => e);
    await expect.poll(started, { timeout: 5_000 }).toBe(1);
    await signOutOfRavelry(published);
    // The held refresh gets its answer after the sign-out; in the other cases this does nothing.
    release();
    await request;
    await settle();

    expect(world.secure.entries.has(CREDENTIALS_KEY)).toBe(false);
    expect(await world.device.prefs.getString('ravelry.username')).toBe('');
    const read = await AppSettingDefaults.getInstance();
    expect([read.hasRavelry, read.ravelryUsername, published.hasRavelry]).toEqual([false, '', false]);
  });
});
