/*
 * Checks when a stored frame of markup may be shown again: `fittingFrame` must return it for the
 * same page facts and layout copy, and null otherwise. One good record is built from a fingerprint
 * and markup, then each case changes the page, the layout or the record itself.
 */
import { describe, expect, it } from 'vitest';
import { fittingFrame, frameFingerprint } from '../../../../src/platform/web/remembered_frame_record';

interface PageFacts {
  readonly sheet: string | null;
  readonly languages: readonly string[];
  readonly width: number;
  readonly height: number;
}

const drawnOn: PageFacts = { sheet: '/assets/style-A.css', languages: ['zh-CN', 'en-US'], width: 1920, height: 1080 };

// Only what the fingerprint reads of a page.
function pageWith(facts: PageFacts): Window {
  // The cast lets a bare object stand for a window. Code that starts to read another property of
  // the page will find undefined here until it is added.
  return {
    document: { styleSheets: facts.sheet === null ? [] : [{ href: facts.sheet }] },
    navigator: { languages: facts.languages },
    innerWidth: facts.width,
    innerHeight: facts.height,
  } as unknown as Window;
}

/**
 * The line break inside matters: a fingerprint that took in just the first line would wrongly
 * accept the last case of the table below.
 */
const layout = '{"categories":[1,2]}\n{"apps":["a"]}';
const markup = '<div class="tavori-root">\n<div data-focused="true"></div></div>';
/**
 * The record is the fingerprint, a line break, then the markup. The markup has a line break of its
 * own, so reading must not cut it there.
 */
const stored = `${frameFingerprint(pageWith(drawnOn), layout)}\n${markup}`;

describe('a remembered frame', () => {
  it('gives back its markup, line breaks and all, on a page like the one it was drawn on, from the same layout copy', () => {
    expect(fittingFrame(stored, layout, pageWith(drawnOn))).toBe(markup);
  });

  it.each<[string, Partial<PageFacts>, string]>([
    ['a build with other styles', { sheet: '/assets/style-B.css' }, layout],
    ['styles the development server injects (no sheet linked)', { sheet: null }, layout],
    ['other languages', { languages: ['en-US'] }, layout],
    ['the same languages in another order', { languages: ['en-US', 'zh-CN'] }, layout],
    ['another window size', { width: 1280, height: 720 }, layout],
    ['a layout copy written since', {}, `${layout} `],
    ['a layout copy that only begins the same', {}, layout.slice(0, -3)],
    ['a layout copy that is the stored one up to a line break', {}, layout.slice(0, layout.indexOf('\n'))],
  ])('is not painted with %s', (_case, changes, layoutNow) => {
    // The changes are laid over the facts the frame was drawn with, so whatever a case does not
    // name still matches.
    expect(fittingFrame(stored, layoutNow, pageWith({ ...drawnOn, ...changes }))).toBeNull();
  });

  // The third case swaps the record's first character for a 0. The fourth ends before the line
  // break that leads into the markup, leaving the fingerprint alone.
  it.each<[string, string | null, string | null]>([
    ['no frame stored', null, layout],
    ['no layout copy', stored, null],
    ['a frame of another format', `0${stored.slice(1)}`, layout],
    ['a frame cut before its markup', stored.slice(0, stored.indexOf(markup) - 1), layout],
  ])('is not painted with %s', (_case, frame, layoutNow) => {
    expect(fittingFrame(frame, layoutNow, pageWith(drawnOn))).toBeNull();
  });
});
