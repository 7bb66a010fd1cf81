import { describe, expect, it } from 'vitest';
import { Navigator, type RouteRestorer } from './Navigator';
import { MemoryHistory } from '../platform/history/memory';

const settle = () => new Promise((r) => setTimeout(r, 0));

type Item = { id: number };
const items = new Map<number, Item>([[7, { id: 7 }]]);
const itemRoute: RouteRestorer<Item> = {
  save: (a) => a.id,
  load: async (saved) => items.get(Number(saved)) ?? null,
};

function make(history = new MemoryHistory()) {
  const nav = new Navigator(history, { '/item': itemRoute as RouteRestorer<never> });
  return { nav, history };
}
const names = (nav: Navigator) => nav.entries.map((e) => e.name);

describe('Navigator', () => {
  it('pushes and pops with a result, keeping the history in step', async () => {
    const { nav, history } = make();
    await nav.start();
    const result = nav.push<string>('/about');
    expect(names(nav)).toEqual(['/', '/about']);
    expect(history.url).toBe('/about');
    nav.pop('done');
    await expect(result).resolves.toBe('done');
    await settle();
    expect(names(nav)).toEqual(['/']);
    expect(history.index).toBe(0);
    expect(nav.pop()).toBe(false);
  });

  it('the system back gesture pops the top route', async () => {
    const { nav, history } = make();
    await nav.start();
    const about = nav.push('/about');
    history.back();
    await settle();
    expect(names(nav)).toEqual(['/']);
    await expect(about).resolves.toBeUndefined();
  });

  it('a back gesture that a dialog consumes leaves the route', async () => {
    const { nav, history } = make();
    await nav.start();
    void nav.push('/about');
    let dialogs = 1;
    nav.onBack = () => (dialogs > 0 ? (dialogs--, true) : false);
    history.back();
    await settle();
    expect(names(nav)).toEqual(['/', '/about']);
    history.back();
    await settle();
    expect(names(nav)).toEqual(['/']);
  });

  it('only a started navigator answers the back gesture, however often it was started', async () => {
    const history = new MemoryHistory();
    make(history);
    const { nav } = make(history);
    await nav.start();
    await nav.start();
    void nav.push('/a');
    void nav.push('/b');
    history.back();
    await settle();
    expect(names(nav)).toEqual(['/', '/a']);
    expect(history.index).toBe(1);
  });

  it('a push right after a pop lands where the pop left the history', async () => {
    const { nav, history } = make();
    await nav.start();
    void nav.push('/a');
    nav.pop();
    void nav.push('/b');
    await settle();
    expect(names(nav)).toEqual(['/', '/b']);
    expect(history.index).toBe(1);
    expect(history.url).toBe('/b');
    history.back();
    await settle();
    expect(names(nav)).toEqual(['/']);
    expect(history.index).toBe(0);
  });

  it('pushNamedAndRemoveUntil replaces the routes above the named one', async () => {
    const { nav, history } = make();
    await nav.start();
    void nav.push('/a');
    void nav.push('/b');
    void nav.pushNamedAndRemoveUntil('/c', '/');
    await settle();
    expect(names(nav)).toEqual(['/', '/c']);
    expect(history.index).toBe(1);
    expect(history.url).toBe('/c');
  });

  it('popUntil from three deep leaves the first route', async () => {
    const { nav, history } = make();
    await nav.start();
    void nav.push('/a');
    void nav.push('/b');
    void nav.push('/c');
    nav.popUntil('/');
    await settle();
    expect(names(nav)).toEqual(['/']);
    expect(history.index).toBe(0);
  });

  it('popUntil with a test stops at the first route it accepts, past routes of the same name', async () => {
    const { nav, history } = make();
    await nav.start();
    void nav.push('/a');
    void nav.push('/');
    void nav.push('/b');
    nav.popUntil((entry, index) => entry.name === '/a' || index === 0);
    await settle();
    expect(names(nav)).toEqual(['/', '/a']);
    nav.popUntil((_entry, index) => index === 0);
    await settle();
    expect(names(nav)).toEqual(['/']);
    expect(history.index).toBe(0);
  });

  it('a reload rebuilds the stack where arguments load again, else stops there', async () => {
    const history = new MemoryHistory();
    const first = make(history).nav;
    await first.start();
    void first.push('/item', items.get(7));
    void first.push('/about');
    const again = make(history).nav;
    await again.start();
    expect(names(again)).toEqual(['/', '/item', '/about']);
    expect(again.entries[1]?.args).toEqual({ id: 7 });

    items.delete(7);
    const gone = make(history).nav;
    await gone.start();
    expect(names(gone)).toEqual(['/']);
  });

  it('a route with an argument it cannot save does not come back after a reload', async () => {
    const history = new MemoryHistory();
    const first = make(history).nav;
    await first.start();
    void first.push('/other', { something: 1 });
    const again = make(history).nav;
    await again.start();
    expect(names(again)).toEqual(['/']);
  });
});
