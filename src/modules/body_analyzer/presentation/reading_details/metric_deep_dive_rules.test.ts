/*
 * Runs the deep-dive rules over the shared label cases, then tests the edges those cases miss:
 * unreadable values, scale limits, level boundaries, unknown status words and a number too large
 * to use. Values pass through the parser first where the text matters, and go in directly where
 * only a threshold does.
 */
import { describe, expect, it } from 'vitest';
import { deepDiveLabelCases as labels, deepDiveReading } from './metric_deep_dive_cases';
import {
  RECOMMENDATION_FAILED,
  deepDiveTitle,
  isCompositionMetric,
  metricAdvice,
  metricIcon,
  metricRecommendation,
  metricTarget,
  parseNumericValue,
  scaleProgress,
  scaleRanges,
  statusColor,
  statusColors,
} from './metric_deep_dive_rules';

describe.each(labels)('the deep dive of $label', (c) => {
  it('derives its icon, badge colour and scale from the texts, its target and advice from the reading opened', () => {
    const value = parseNumericValue(c.value);
    // The advice takes the raw text and parses it itself; the parsed value above serves the scale
    // only.
    const advice = metricAdvice(c.label, c.value, deepDiveReading);
    expect(metricIcon(c.label)).toBe(c.icon);
    expect(advice.target).toBe(c.target);
    expect(statusColor(c.status)).toBe(c.colour);
    expect(isCompositionMetric(c.label)).toBe(c.composition);
    expect(scaleProgress(c.label, value)).toBeCloseTo(c.progress, 6);
    expect(scaleRanges(c.label)).toEqual(c.ranges);
    expect(advice.recommendation).toMatch(c.recommendation);
  });

  it('behaves the same for the label in lower case', () => {
    const lower = c.label.toLowerCase();
    expect([metricIcon(lower), isCompositionMetric(lower), scaleRanges(lower)]).toEqual([c.icon, c.composition, c.ranges]);
    expect(metricAdvice(lower, c.value, deepDiveReading)).toEqual(metricAdvice(c.label, c.value, deepDiveReading));
    // Called directly because, for mass labels, the advice replaces this target with one in
    // kilograms.
    expect(metricTarget(lower)).toBe(metricTarget(c.label));
    expect(deepDiveTitle(lower)).toBe(`${c.label} ANALYSIS`);
  });
});

describe('the value text', () => {
  // The sign is dropped with the units, so -3.5 reads as 3.5. "1.2.3" keeps both points, is no
  // valid number and falls back to 12, as does text without digits.
  it.each([
    ['24.3 kg/m²', 24.3],
    ['-3.5 kg', 3.5],
    ['1,500 kcal', 1500],
    ['.5', 0.5],
    ['--', 12],
    ['', 12],
    ['1.2.3', 12],
    ['kg', 12],
  ])('%j reads as %d', (text, value) => {
    expect(parseNumericValue(text)).toBe(value);
  });

  it('places an unreadable visceral value at 12: two thirds along, moderately elevated', () => {
    const value = parseNumericValue('--');
    expect(scaleProgress('VISCERAL FAT', value)).toBeCloseTo(12 / 18, 6);
    expect(metricRecommendation('VISCERAL FAT', value)).toMatch(/^Visceral fat is moderately elevated\./);
  });
});

describe('the scale bar', () => {
  // BMI 45 would give 33 / 26 ≈ 1.27 and BMI 10 a negative share; both stop at the inner limits of
  // 0.95 and 0.05.
  it.each([
    ['BMI', 45, 0.95],
    ['BMI', 10, 0.05],
    ['VISCERAL FAT', 30, 0.95],
    ['VISCERAL FAT', 0, 0.05],
  ])('clamps %s at %d to %d', (label, value, progress) => {
    expect(scaleProgress(label, value)).toBe(progress);
  });
});

describe('the visceral recommendation', () => {
  // Each upper limit is exclusive: 5, 9 and 14 already belong to the next level.
  it.each([
    [4.9, /^Your visceral fat is excellent\./],
    [5, /^Your visceral fat is in the healthy range\./],
    [9, /^Visceral fat is moderately elevated\./],
    [14, /^Visceral fat is high and poses metabolic risks\./],
  ])('at %d', (value, text) => {
    expect(metricRecommendation('VISCERAL FAT', value)).toMatch(text);
  });
});

const { teal, amber, blue, red, grey } = statusColors;

describe('the badge colour', () => {
  // Letter case does not matter, but the whole word must be a key of the table; anything else is
  // grey.
  it.each([
    ['ok', teal],
    ['High Risk', amber],
    ['overweight', amber],
    ['UNDERWEIGHT', blue],
    ['Excessive', red],
    ['Critical', red],
    ['Healthy Weight', grey],
    ['hasOwnProperty', grey],
  ])('of %j', (status, colour) => {
    expect(statusColor(status)).toBe(colour);
  });
});

it('answers a metabolism too large for a whole number with the fallback sentence', () => {
  expect(metricRecommendation('METABOLISM', Number.POSITIVE_INFINITY)).toBe(RECOMMENDATION_FAILED);
  // 400 nines pass the digit pattern, yet `Number` turns them into Infinity. The whole-number step
  // then throws, and `metricRecommendation` catches it and returns the fallback.
  expect(metricRecommendation('METABOLISM', parseNumericValue(`${'9'.repeat(400)} kcal`))).toBe(RECOMMENDATION_FAILED);
});
