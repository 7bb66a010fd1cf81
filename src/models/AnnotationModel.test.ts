/*
 * Checks the drawing-tool options of `AnnotationModel` against an in-memory preference store that
 * is made anew for each test. A test may first seed stored text, then loads a model with
 * `fetchSettings`, and uses the setters and getters. Since setters do not wait for their writes,
 * tests that look into the store afterwards call `settle` first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPreferences } from '../platform/prefs';
import { MemoryPreferenceStore } from '../platform/prefs/memory';
import { AnnotationModel } from './AnnotationModel';

/**
 * A timer callback runs after the promise callbacks already queued, so the writes that setters
 * start without awaiting have reached the memory store when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let prefs: MemoryPreferenceStore;
beforeEach(() => {
  prefs = new MemoryPreferenceStore();
  setPreferences(prefs);
});

describe('AnnotationModel', () => {
  it.each(['pencilColor', 'pencilStroke', 'stamperIcon', 'text', 'textSize'] as const)(
    'refuses to give %s before fetchSettings',
    (field) => {
      expect(() => new AnnotationModel()[field]).toThrow();
    },
  );

  it('keeps a translucent colour as set until the next start, which reads it opaque', async () => {
    const model = new AnnotationModel();
    await model.fetchSettings();
    model.markerColor = 0x80f5b642;
    expect(model.markerColor).toBe(0x80f5b642);
    // The stored text has no alpha: 0x80f5b642 is written as "f5b642", and reading that back gives
    // 0xfff5b642. Only the model that was set keeps the 0x80.
    await settle();
    expect(await prefs.getString('annotation.markerColor')).toBe('f5b642');
    const next = new AnnotationModel();
    await next.fetchSettings();
    expect(next.markerColor).toBe(0xfff5b642);
  });

  it.each([
    ['#1a2b3c', 0xff1a2b3c],
    ['1a2b3c', 0xff1a2b3c],
    ['#FFFFFF', 0xffffffff],
  ])('reads the stored colour text %s', async (text, color) => {
    await prefs.setString('annotation.pencilColor', text);
    const model = new AnnotationModel();
    await model.fetchSettings();
    expect(model.pencilColor).toBe(color);
  });

  it('ends fetchSettings when a stored colour text cannot be read', async () => {
    // "red" is not hexadecimal; the load rejects instead of falling back to the default colour.
    await prefs.setString('annotation.textColor', 'red');
    await expect(new AnnotationModel().fetchSettings()).rejects.toThrow();
  });

  it('takes the default pencil colour whatever theme is stored', async () => {
    await prefs.setString('stitchbay.themes.current', 'mint');
    const model = new AnnotationModel();
    await model.fetchSettings();
    expect(model.pencilColor).toBe(0xffcebdab);
  });

  it('notifies at every step of a slider drag and stores the last value', async () => {
    const model = new AnnotationModel();
    await model.fetchSettings();
    const seen: number[] = [];
    model.addListener(() => seen.push(model.pencilStroke));
    // Three assignments in one go must give three notifications, none merged, while the store ends
    // with the last width, 24.
    for (const width of [21, 22.5, 24]) model.pencilStroke = width;
    await settle();
    expect(seen).toEqual([21, 22.5, 24]);
    expect(await prefs.getDouble('annotation.pencilStroke')).toBe(24);
  });
});
