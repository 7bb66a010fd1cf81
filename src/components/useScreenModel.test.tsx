/*
 * Mounts small components with React Testing Library to check when the two hooks redraw, start and
 * stop listening, and attach a model. One helper model tallies its listeners and the other writes
 * down its attaching and detaching, so the tests read the effects of mounting and unmounting from
 * the models themselves. The screen models made gather in a static list shared by the tests, so a
 * test that uses it empties it first.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, type Listener } from '../models/ChangeNotifier';
import { ScreenModel } from '../models/ScreenModel';
import { useObserved, useScreenModel } from './useScreenModel';

/** A notifier that knows how many listeners it has. */
class Counted extends ChangeNotifier {
  listening = 0;
  /**
   * Counts calls, not distinct listeners: adding the same one twice raises the tally by two.
   */
  override addListener(listener: Listener): void {
    this.listening++;
    super.addListener(listener);
  }
  override removeListener(listener: Listener): void {
    this.listening--;
    super.removeListener(listener);
  }
}

/** A screen model that records its attaching and detaching. */
class Screen extends ScreenModel {
  /**
   * Filled by the constructor, so it also holds models whose render React threw away, which a test
   * could not reach otherwise.
   */
  static made: Screen[] = [];
  readonly events: string[] = [];
  constructor() {
    super();
    Screen.made.push(this);
  }
  /**
   * The returned function becomes the cleanup of the hook's effect, so React calls it at unmount.
   */
  override attach(): () => void {
    this.events.push('attach');
    return () => this.events.push('detach');
  }
}

describe('useObserved', () => {
  it('draws again at each notification of the model it is handed, and stops listening when unmounted', () => {
    const model = new Counted();
    const drawn: number[] = [];
    function View({ of }: { of: Counted }) {
      drawn.push(useObserved(of).version);
      return null;
    }
    const view = render(<View of={model} />);
    expect(model.listening).toBe(1);
    // Each notification has its own act, which flushes the redraw before the next one; together
    // they could be batched and version 1 never drawn.
    act(() => model.notifyListeners());
    act(() => model.notifyListeners());
    expect(drawn).toEqual([0, 1, 2]);
    view.unmount();
    expect(model.listening).toBe(0);
    model.notifyListeners();
    expect(drawn).toEqual([0, 1, 2]);
  });

  it('follows the model it is handed now, and no longer the one before', () => {
    const [first, second] = [new Counted(), new Counted()];
    let drawn = 0;
    function View({ of }: { of: Counted }) {
      useObserved(of);
      drawn++;
      return null;
    }
    const view = render(<View of={first} />);
    // The other model brings another subscribe function, which makes useSyncExternalStore drop the
    // old subscription and take a new one.
    view.rerender(<View of={second} />);
    expect([first.listening, second.listening]).toEqual([0, 1]);
    const before = drawn;
    act(() => first.notifyListeners());
    expect(drawn).toBe(before);
    act(() => second.notifyListeners());
    expect(drawn).toBe(before + 1);
  });
});

describe('useScreenModel', () => {
  it('makes the model once, draws again at its notifications and attaches it while mounted', () => {
    Screen.made = [];
    const seen = new Set<Screen>();
    function View({ label }: { label: string }) {
      const model = useScreenModel(() => new Screen());
      seen.add(model);
      return <p>{label + model.version}</p>;
    }
    const view = render(<View label="a" />);
    view.rerender(<View label="b" />);
    act(() => Screen.made[0]!.notifyListeners());
    expect(view.container.textContent).toBe('b1');
    expect(Screen.made).toHaveLength(1);
    // The set keeps distinct instances, so this equality shows that every render got the one model
    // made.
    expect([...seen]).toEqual(Screen.made);
    // Three draws (label a, label b, the notification) give one attach, since the effect depends
    // on the model alone.
    expect(Screen.made[0]!.events).toEqual(['attach']);
    view.unmount();
    expect(Screen.made[0]!.events).toEqual(['attach', 'detach']);
  });

  it('never attaches a model of a render React discarded', () => {
    Screen.made = [];
    let used: Screen | null = null;
    function View() {
      used = useScreenModel(() => new Screen());
      return null;
    }
    const view = render(
      <StrictMode>
        <View />
      </StrictMode>,
    );
    view.unmount();
    // Strict mode makes the model twice and mounts twice; only the one the component kept is ever attached.
    const kept = used!;
    expect(Screen.made).toHaveLength(2);
    for (const model of Screen.made) {
      if (model === kept) expect(model.events.at(-1)).toBe('detach');
      else expect(model.events).toEqual([]);
    }
    // Two mounts give attach, detach, attach, detach: two of each. Equal counts would also fit an
    // empty list, which the check for a last detach rules out.
    expect(kept.events.filter((e) => e === 'attach')).toHaveLength(kept.events.filter((e) => e === 'detach').length);
  });

  it('takes a plain notifier as well, with nothing to attach', () => {
    const made: Counted[] = [];
    function View() {
      const model = useScreenModel(() => {
        const m = new Counted();
        made.push(m);
        return m;
      });
      return <p>{model.version}</p>;
    }
    const view = render(<View />);
    act(() => made[0]!.notifyListeners());
    expect(view.container.textContent).toBe('1');
    view.unmount();
    // A single entry also shows that the redraw made no second notifier.
    expect(made.map((m) => m.listening)).toEqual([0]);
  });
});
