/*
 * Exercises the version counter, the listener set and the copy taken for each round, using
 * listeners that record their calls.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';

describe('ChangeNotifier', () => {
  it('counts every notification in version and calls each listener until it unsubscribes', () => {
    const model = new ChangeNotifier();
    const calls: string[] = [];
    const stop = model.subscribe(() => calls.push('a@' + model.version));
    model.addListener(() => calls.push('b'));
    model.notifyListeners();
    stop();
    model.notifyListeners();
    // The text 'a@1' shows that the version is raised before the listeners run.
    expect(calls).toEqual(['a@1', 'b', 'b']);
    expect(model.version).toBe(2);
  });

  it('finishes a round when a listener removes another during it', () => {
    const model = new ChangeNotifier();
    const calls: string[] = [];
    const second = () => calls.push('second');
    model.addListener(() => {
      calls.push('first');
      model.removeListener(second);
    });
    model.addListener(second);
    // The first round walks a copy, so `second` is still called after its removal; the next round
    // copies the smaller set and calls the first listener alone.
    model.notifyListeners();
    model.notifyListeners();
    expect(calls).toEqual(['first', 'second', 'first']);
  });

  it('hands out subscribe unbound, as useSyncExternalStore calls it', () => {
    const model = new ChangeNotifier();
    // Destructuring loses `this`; it works because `subscribe` is an arrow function held in a
    // field.
    const { subscribe } = model;
    let calls = 0;
    const stop = subscribe(() => calls++);
    model.notifyListeners();
    stop();
    model.notifyListeners();
    expect(calls).toBe(1);
  });
});
