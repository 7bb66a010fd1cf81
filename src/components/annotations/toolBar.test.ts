/*
 * Checks the tool bar's state changes, the stamp tables and the text check without rendering
 * anything. The bar functions are called with a state and their returned state is compared whole,
 * so a change in selection, options or visibility that a case does not expect fails it.
 */
import { describe, expect, it } from 'vitest';
import { AnnotationAction } from '../../database/AnnotationAction';
import { shownStamp, tapEye, tapTool, type BarState } from './Annotations';
import { STAMP_GLYPHS, STAMP_ICONS } from './stampGlyphs';
import { textError } from './TextDialog';

const { pencil, marker } = AnnotationAction;
const bar = (selected: AnnotationAction | null, showOptions: boolean, showAnnotations = true): BarState => ({ selected, showOptions, showAnnotations });

describe('the tool bar', () => {
  it.each<[string, BarState, AnnotationAction | null, BarState]>([
    ['a new tool opens its options', bar(null, false), pencil, bar(pencil, true)],
    ['the same tool again closes them', bar(pencil, true), pencil, bar(pencil, false)],
    ['and opens them again', bar(pencil, false), pencil, bar(pencil, true)],
    ['another tool opens its own', bar(pencil, false), marker, bar(marker, true)],
    ['the move button selects none and closes them', bar(marker, true), null, bar(null, false)],
    ['the move button twice keeps them closed', bar(null, false), null, bar(null, false)],
  ])('%s', (_name, before, tool, after) => {
    expect(tapTool(before, tool)).toEqual(after);
  });

  it('hiding clears the selection and the options; showing again selects nothing', () => {
    const hidden = tapEye(bar(pencil, true));
    expect(hidden).toEqual(bar(null, false, false));
    // The state hidden above had pencil selected with its options open; neither comes back.
    expect(tapEye(hidden)).toEqual(bar(null, false, true));
  });

  it('a stored stamp outside the twelve shows the help glyph', () => {
    // 0xf004 is not among the offered stamps, so HELP, 0xe309, stands in.
    expect([shownStamp(0xe25b), shownStamp(0xf004)]).toEqual([0xe25b, 0xe309]);
  });

  it('every offered stamp has its web glyph', () => {
    // Guards one direction only: the glyph table may hold more, as it does with colorize. An
    // offered stamp missing there would be drawn by its stored code point.
    expect(STAMP_ICONS.every((c) => STAMP_GLYPHS.has(c))).toBe(true);
  });
});

describe('the text dialog', () => {
  it.each([
    ['', 'error.notempty'],
    ['x'.repeat(50), null],
    ['x'.repeat(51), 'error.toolong'],
    ['  blanks kept  ', null],
  ])('%j gives %s', (text, expected) => {
    expect(textError(text, 50)).toBe(expected);
  });
});
