/*
 * Drives the navigator over an in-memory history and compares two things after each step: the
 * stack of layers in nav.entries and the position and addresses in the history. The stack often
 * changes at once while a step back in the history arrives later, so the tests pause before they
 * compare. A reload is played by starting a second navigator on the history the first one left
 * behind. The second group treats dialogs and held entries as layers of the same stack as the
 * routes.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, type RouteRestorer, type RouteTable } from './Navigator';
import { MemoryHistory } from '../platform/history/memory';

/**
 * One timer turn, enough for a single step back to arrive.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/** Lets every traversal the navigator started arrive, however many follow one another. */
async function settleAll(): Promise<void> {
  // A traversal may set off another one when it lands, so one turn is not enough. Six is a fixed
  // bound; a longer chain would need more.
  for (let i = 0; i < 6; i++) await settle();
}

type Item = { id: number };
/**
 * Shared by all tests, so one that removes an item has to put it back.
 */
const items = new Map<number, Item>([[7, { id: 7 }]]);
/**
 * Only the id goes into the history; the item is looked up again on loading. A null from load
 * means the item is gone, and the rebuilding of the stack stops at that route.
 */
const itemRoute: RouteRestorer<Item> = {
  save: (a) => a.id,
  load: async (saved) => items.get(Number(saved)) ?? null,
};

interface TestRoutes {
  '/': undefined;
  '/a': undefined;
  '/b': undefined;
  '/c': undefined;
  '/about': undefined;
  '/item': Item;
  '/other': { something: number };
}
/**
 * The screens draw nothing, as only the stack and the history are under test.
 */
const none = () => null;
/**
 * Three kinds of route matter here: those without arguments, which come back by name alone,
 * "/item", which restores its argument, and "/other", whose null says that its argument cannot be
 * saved.
 */
const table: RouteTable<TestRoutes> = {
  '/': { screen: none },
  '/a': { screen: none },
  '/b': { screen: none },
  '/c': { screen: none },
  '/about': { screen: none },
  '/item': { screen: none, restore: itemRoute },
  '/other': { screen: none, restore: null },
};

/**
 * Passing in a history that was used before plays a reload: the stack in memory is new, the
 * entries are not.
 */
function make(history = new MemoryHistory()) {
  const nav = new Navigator<TestRoutes>(history, table);
  return { nav, history };
}
/**
 * Layers that are no routes appear by their kind, so a dialog over home reads as "/", "dialog".
 */
const names = (nav: Navigator<TestRoutes>) => nav.entries.map((e) => (e.kind === 'route' ? e.name : e.kind));

/** A dialog layer, as showDialog opens one; `close` is the function its content is handed. */
function dialog(nav: Navigator<TestRoutes>) {
  // Does nothing until the layer has been rendered, because the real function is only handed to
  // the content.
  let close: (value?: string) => void = () => {};
  const result = nav.openDialog<string>((c) => {
    close = c;
    return null;
  });
  // The new layer is on the stack as soon as openDialog returns, without a pause.
  const layer = nav.top!;
  // Drawing it hands over its close function, as the view does.
  if (layer.kind !== 'route') layer.render(false);
  // The wrapper looks up close when called, so it uses the function from the latest rendering.
  return { result, id: layer.id, close: (v?: string) => close(v) };
}

describe('Navigator', () => {
  it('pushes and pops with a result, keeping the history in step', async () => {
    const { nav, history } = make();
    await nav.start();
    const result = nav.push<string>('/about');
    // No pause before this check: with no step back under way, a push shows in the stack and in
    // the history at once.
    expect(names(nav)).toEqual(['/', '/about']);
    expect(history.url).toBe('/about');
    nav.pop('done');
    await expect(result).resolves.toBe('done');
    await settle();
    expect(names(nav)).toEqual(['/']);
    expect(history.index).toBe(0);
    // The first route cannot be popped; false tells the caller that nothing was closed.
    expect(nav.pop()).toBe(false);
  });

  it('keeps the layers below as the same entries while a dialog above opens and closes and a route comes and goes', async () => {
    const { nav } = make();
    await nav.start();
    void nav.push('/item', { id: 7 });
    await settleAll();
    // Kept for comparison by identity below. An equal but newly made entry would not pass.
    const [home, item] = nav.entries;
    const d = dialog(nav);
    expect(nav.entries[0]).toBe(home);
    expect(nav.entries[1]).toBe(item);
    d.close();
    await d.result;
    await settleAll();
    void nav.push('/about');
    await settleAll();
    nav.pop();
    await settleAll();
    expect(names(nav)).toEqual(['/', '/item']);
    expect(nav.entries[0]).toBe(home);
    expect(nav.entries[1]).toBe(item);
  });

  it('shows a route pushed while it steps back over a closed dialog only once its history entry is there', async () => {
    const { nav, history } = make();
    await nav.start();
    const d = dialog(nav);
    d.close('added');
    await d.result;
    // As the new-project dialog does: its layer goes, and the project's screens follow before the step back lands.
    void nav.push('/a');
    void nav.push('/b');
    // Neither route shows yet, and the history still has two entries, home's and the one of the
    // closed dialog.
    expect(names(nav)).toEqual(['/']);
    expect(history.entries).toHaveLength(2);
    await settleAll();
    expect(names(nav)).toEqual(['/', '/a', '/b']);
    // The first route takes the place of the dialog's entry, giving three entries and not four. A
    // leftover would cost the user a back press that closes nothing.
    expect(history.entries.map((e) => e.url)).toEqual(['/', '/a', '/b']);
    expect(history.index).toBe(2);
    // Two backs: each closes one screen, and the app stays.
    history.back();
    await settleAll();
    history.back();
    await settleAll();
    expect(names(nav)).toEqual(['/']);
    expect(history.index).toBe(0);
  });

  it('the system back gesture pops the top route', async () => {
    const { nav, history } = make();
    await nav.start();
    const about = nav.push('/about');
    history.back();
    await settle();
    expect(names(nav)).toEqual(['/']);
    // Going back carries no result, but the promise of the push must still settle or its caller
    // would wait forever.
    await expect(about).resolves.toBeUndefined();
  });

  it('only a started navigator answers the back gesture, however often it was started', async () => {
    const history = new MemoryHistory();
    // This navigator is never started and must leave the shared history alone.
    make(history);
    const { nav } = make(history);
    await nav.start();
    // The second start must not add a second listener; otherwise one step back would be handled
    // twice.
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
    // The step back of the pop has not arrived yet. The route must end at index 1, in the place
    // "/a" had, and not at index 2 above it.
    void nav.push('/b');
    await settleAll();
    expect(names(nav)).toEqual(['/', '/b']);
    expect(history.index).toBe(1);
    expect(history.url).toBe('/b');
    history.back();
    await settle();
    expect(names(nav)).toEqual(['/']);
    expect(history.index).toBe(0);
  });

  it('pop, push and pop within one task leave the navigator following the history', async () => {
    const { nav, history } = make();
    await nav.start();
    void nav.push('/a');
    nav.pop();
    void nav.push('/b');
    // Pops a route that was pushed while the first step back was still under way.
    nav.pop();
    await settleAll();
    expect(names(nav)).toEqual(['/']);
    expect(history.index).toBe(0);
    // An ordinary push and back afterwards show that no step is still being waited for; a miscount
    // would swallow this back or send it to the wrong layer.
    void nav.push('/c');
    await settleAll();
    expect(history.index).toBe(1);
    expect(history.url).toBe('/c');
    history.back();
    await settleAll();
    expect(names(nav)).toEqual(['/']);
  });

  it('pushNamedAndRemoveUntil replaces the routes above the named one', async () => {
    const { nav, history } = make();
    await nav.start();
    void nav.push('/a');
    void nav.push('/b');
    // Two entries go and one comes, so the history ends at index 1 after having been at 2.
    void nav.pushNamedAndRemoveUntil('/c', '/');
    await settleAll();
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
    // Three layers close in one call, and the history must move by the same three.
    nav.popUntil('/');
    await settleAll();
    expect(names(nav)).toEqual(['/']);
    expect(history.index).toBe(0);
  });

  it('popUntil with a test stops at the first route it accepts, past routes of the same name', async () => {
    const { nav, history } = make();
    await nav.start();
    void nav.push('/a');
    void nav.push('/');
    void nav.push('/b');
    // The stack is "/", "/a", "/", "/b". From the top, "/b" and the upper "/" are refused, the
    // latter because its index is 2, and "/a" is accepted. The index tells the first route from a
    // later one of the same name.
    nav.popUntil((entry, index) => entry.name === '/a' || index === 0);
    await settle();
    expect(names(nav)).toEqual(['/', '/a']);
    nav.popUntil((_entry, index) => index === 0);
    await settle();
    expect(names(nav)).toEqual(['/']);
    expect(history.index).toBe(0);
  });

  it('a reload rebuilds the stack where arguments load again, else stops there on the entry it is on', async () => {
    const history = new MemoryHistory();
    const first = make(history).nav;
    await first.start();
    void first.push('/item', items.get(7)!);
    void first.push('/about');
    // The first navigator is left as it is; the new one has only the entries of the history to
    // work from.
    const again = make(history).nav;
    await again.start();
    expect(names(again)).toEqual(['/', '/item', '/about']);
    // Loaded again from the saved id 7, hence a check for equality.
    expect((again.entries[1] as { args: unknown }).args).toEqual({ id: 7 });

    // With the item gone its route cannot return, and "/about" above it is left out too, though it
    // needs no argument.
    items.delete(7);
    const gone = make(history).nav;
    await gone.start();
    await settleAll();
    expect(names(gone)).toEqual(['/']);
    // No step back through the history, which the browser may take further than asked: the entry becomes home's.
    expect(history.index).toBe(2);
    expect(history.entries[history.index]!.url).toBe('/');
    items.set(7, { id: 7 });
  });

  it('a reload brings back the routes above a dialog or a drawer, without them, and the history follows', async () => {
    const history = new MemoryHistory();
    const first = make(history).nav;
    await first.start();
    dialog(first);
    // The dialog and the held entry each take a place in the history between home and the item,
    // but neither can be rebuilt from it.
    first.hold(() => {});
    void first.push('/item', items.get(7)!);
    await settleAll();
    const again = make(history).nav;
    await again.start();
    await settleAll();
    expect(names(again)).toEqual(['/', '/item']);
    // The entry the reload was on is home's now, and the route above follows it.
    expect(history.entries.slice(history.index - 1, history.index + 1).map((e) => e.url)).toEqual(['/', '/item']);
    history.back();
    await settleAll();
    expect(names(again)).toEqual(['/']);
  });

  it('a route with an argument it cannot save does not come back after a reload', async () => {
    const history = new MemoryHistory();
    const first = make(history).nav;
    await first.start();
    // The push itself works as usual; the null restore matters only once the stack has to be
    // rebuilt.
    void first.push('/other', { something: 1 });
    const again = make(history).nav;
    await again.start();
    expect(names(again)).toEqual(['/']);
  });

  it("a route without an argument opened from its address comes back over the first route, as after a reload", async () => {
    // The history starts on this address with a single entry, as when a link is opened.
    const history = new MemoryHistory('/about');
    const { nav } = make(history);
    await nav.start();
    expect(names(nav)).toEqual(['/', '/about']);
    // Home has been put below the opened route, so the back that follows stays inside the app.
    expect(history.entries.map((e) => e.url)).toEqual(['/', '/about']);
    history.back();
    await settle();
    expect(names(nav)).toEqual(['/']);

    // A route that needs an argument cannot be had from its address alone.
    const other = make(new MemoryHistory('/item')).nav;
    // No saved id comes with the address, so there is nothing to load the item from and only home
    // is shown.
    await other.start();
    expect(names(other)).toEqual(['/']);
  });
});

describe('one stack of routes and dialogs', () => {
  it('a route pushed from a dialog draws above it; popped, the dialog is back and answers', async () => {
    const { nav, history } = make();
    await nav.start();
    const d = dialog(nav);
    void nav.push('/about');
    expect(names(nav)).toEqual(['/', 'dialog', '/about']);
    // Index 2 shows that the dialog has a history entry of its own, which is what lets a system
    // back close it.
    expect(history.index).toBe(2);
    history.back();
    await settle();
    expect(names(nav)).toEqual(['/', 'dialog']);
    expect(history.index).toBe(1);
    // Its promise was still open while the route lay above, so the dialog can answer as if nothing
    // had covered it.
    d.close('chosen');
    await expect(d.result).resolves.toBe('chosen');
    await settle();
    expect(names(nav)).toEqual(['/']);
    expect(history.index).toBe(0);
  });

  it('the system back with a dialog on top closes that dialog only', async () => {
    const { nav, history } = make();
    await nav.start();
    void nav.push('/a');
    const d = dialog(nav);
    history.back();
    await settle();
    // A dialog closed by going back resolves without a value, which callers have to treat as
    // cancelled.
    await expect(d.result).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/', '/a']);
    history.back();
    await settle();
    expect(names(nav)).toEqual(['/']);
  });

  it('a layer that handles back itself receives it instead, and keeps its history entry', async () => {
    const { nav, history } = make();
    await nav.start();
    void nav.push('/a');
    const d = dialog(nav);
    let asked = 0;
    // Returning true says the back was dealt with, so the navigator closes nothing.
    const release = nav.addBackHandler(d.id, () => (asked++, true));
    history.back();
    await settle();
    expect(asked).toBe(1);
    expect(names(nav)).toEqual(['/', '/a', 'dialog']);
    // The step back had already moved the history to index 1; it has to return to 2, or the next
    // back would hit the wrong layer.
    expect(history.index).toBe(2);
    release();

    // A screen that decides where back goes.
    d.close();
    await settle();
    void nav.push('/b');
    const b = nav.top!.id;
    nav.addBackHandler(b, () => {
      // The handler pops on its own while the back that called it is being handled. That step and
      // the pops together must bring the history to 0, without counting the step twice.
      nav.popUntil('/');
      return true;
    });
    await settle();
    history.back();
    await settleAll();
    expect(names(nav)).toEqual(['/']);
    expect(history.index).toBe(0);
  });

  it('a dialog closed like a route resolves its promise once, with the value it was popped with', async () => {
    const { nav } = make();
    await nav.start();
    let resolved = 0;
    const d = dialog(nav);
    void d.result.then(() => resolved++);
    // The first closing decides the value. The two calls after it find the dialog gone, and must
    // neither change the answer nor throw.
    nav.pop('from pop');
    d.close('again');
    nav.dismissTopDialog();
    await expect(d.result).resolves.toBe('from pop');
    await settle();
    expect(resolved).toBe(1);
  });

  it('a dialog closed while a route lies above it leaves the route, and the history follows', async () => {
    const { nav, history } = make();
    await nav.start();
    const d = dialog(nav);
    void nav.push('/about');
    // The dialog's entry lies in the middle of the history, below the route that stays, so the
    // history has to shrink from index 2 to 1 with the route still on top.
    d.close('gone');
    await settleAll();
    expect(names(nav)).toEqual(['/', '/about']);
    expect(history.index).toBe(1);
    // A single back must now reach home; the closed dialog may not cost an extra one.
    history.back();
    await settle();
    expect(names(nav)).toEqual(['/']);
  });

  it('a held entry closes its owner on back, and goes without a trace when given up', async () => {
    const { nav, history } = make();
    await nav.start();
    let closed = 0;
    // A held entry is for something that lives outside the stack's own layers, such as a drawer:
    // it takes a place in the history and calls its owner when back reaches it.
    nav.hold(() => closed++);
    expect(history.index).toBe(1);
    history.back();
    await settle();
    await settle();
    expect(closed).toBe(1);
    expect(names(nav)).toEqual(['/']);

    const release = nav.hold(() => closed++);
    // Giving the entry up means the owner has closed by itself, so the callback must not run and
    // the count stays at 1.
    release();
    await settleAll();
    expect(closed).toBe(1);
    // The unused entry has been stepped over, so the next back is not spent on it.
    expect(history.index).toBe(0);
  });
});
