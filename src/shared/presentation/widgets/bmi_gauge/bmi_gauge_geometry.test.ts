/*
 * Pins the gauge's pure geometry: where a BMI value puts the thumb and which colour it takes, how
 * thumb and threshold labels stay inside the row, and how numbers and ARGB colours become text.
 * The expected values follow the default four-segment scale, so changing its bounds or the pixel
 * constants means working them out again.
 */
import { describe, expect, it } from 'vitest';
import {
  calculateThumbFraction,
  cssColor,
  defaultBmiScale,
  segmentIndexOf,
  thresholdLabelLeft,
  thresholdLabelText,
  thumbColor,
  thumbLeft,
} from './bmi_gauge_geometry';

const LOW = 0xff64d2ff;
const HEALTHY = 0xff63d471;
const HIGH = 0xffffc043;
const OBESE = 0xffe50000;

describe('where the thumb stands on the default scale', () => {
  // In the first segment, 14.25 gives (14.25 - 10) / 8.5 = 0.5, and a quarter of that is 0.125. A
  // threshold such as 18.5 still counts as segment 0 but already takes the next colour. Values
  // beyond 10 and 40 are held at the ends.
  it.each([
    [5, 0, 0, LOW],
    [10, 0, 0, LOW],
    [14.25, 0, 0.125, LOW],
    [18.5, 0, 0.25, HEALTHY],
    [18.51, 1, 0.25 + 0.01 / 6.4 / 4, HEALTHY],
    [21.7, 1, 0.375, HEALTHY],
    [24.9, 1, 0.5, HIGH],
    [24.95, 2, 0.5 + 0.05 / 5 / 4, HIGH],
    [27.4, 2, 0.625, HIGH],
    [29.9, 2, 0.75, OBESE],
    [30, 3, 0.75 + 0.1 / 10.1 / 4, OBESE],
    [40, 3, 1, OBESE],
    [55, 3, 1, OBESE],
  ])('BMI %d: segment %d, fraction %d, and its colour', (value, segment, fraction, colour) => {
    expect(segmentIndexOf(value, defaultBmiScale)).toBe(segment);
    const f = calculateThumbFraction(value, defaultBmiScale);
    expect(f).toBeCloseTo(fraction, 12);
    // Uses the computed fraction, not the table's, so a threshold must land exactly on its quarter
    // to change colour.
    expect(thumbColor(f, defaultBmiScale.segments)).toBe(colour);
  });
});

describe('layout inside the row', () => {
  const width = 400; // segments of 97 px, gaps of 4 px

  it.each([
    [0, 0],
    [1, width - 26],
    [0.5, 187],
  ])('a thumb at fraction %d has its left edge at %d', (fraction, left) => {
    expect(thumbLeft(fraction, width)).toBe(left);
  });

  // At 400 px label 0 starts at 97 + 2 - 30 = 69. At 100 px the segments shrink to 22 px, and the
  // raw positions -6 and 46 are clamped to 0 and 40.
  it.each([
    [0, 400, 69],
    [1, 400, 170],
    [2, 400, 271],
    [0, 100, 0],
    [2, 100, 40],
  ])('threshold label %d in a %d px row starts at %d', (index, w, left) => {
    expect(thresholdLabelLeft(index, w, 4)).toBe(left);
  });
});

describe('texts and colours', () => {
  it.each([
    [18.5, '18.50'],
    [24.9, '24.90'],
    [30, '30'],
    [120.5, '120.5'],
    [18.456, '18.46'],
    // Stored just below the half: rounded as it reads.
    [16.145, '16.15'],
    [100.35, '100.4'],
  ])('the threshold %d prints as %s', (value, text) => {
    expect(thresholdLabelText(value)).toBe(text);
  });

  it.each([
    [0xff64d2ff, '#64D2FF'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.5019607843137255)'],
  ])('ARGB %d is CSS %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
