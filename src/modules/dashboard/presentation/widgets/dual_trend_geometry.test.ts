/*
 * Pins down the geometry behind the dual trend chart, in two stages. The first turns raw history
 * entries into labelled points, oldest first; the second places such points, their value labels
 * and the labels under the area within a given width and height. The tests work on plain numbers,
 * so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { dualTrendLayout, dualTrendPoints, oldestFirst, POINT_LABEL_WIDTH, POINT_SPACING, type DualTrendData } from './dual_trend_geometry';

/**
 * The expected positions follow from these sizes: the middle is x = 150, and the top and bottom
 * edges for points are y = 0.15 * 140 = 21 and 0.85 * 140 = 119.
 */
const W = 300;
const H = 140;
const point = (bodyFatPercent: number | null, muscleKg: number | null, label = 'x'): DualTrendData => ({ label, bodyFatPercent, muscleKg });

/**
 * Works out the expected label in the zone of the machine running the tests. In UTC+1, 23:30Z on 2
 * March is already 00:30 on 3 March, so a fixed '03-02' would fail there.
 */
const localDay = (iso: string) => {
  const d = new Date(iso);
  return `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

describe('points from the history', () => {
  it.each([
    // At noon UTC the local day is the same day in every zone from UTC-11 to UTC+11.
    ["the reading's local day from its time stamp, not the answer's day", { date: '2026-03-01', timestamp_utc: '2026-03-02T12:00:00Z' }, '03-02'],
    ['a time stamp just before midnight UTC gives the local day', { date: '2026-03-02', timestamp_utc: '2026-03-02T23:30:00Z' }, localDay('2026-03-02T23:30:00Z')],
    ['a day keeps its last five characters', { date: '2026-03-02' }, '03-02'],
    ['a short label stays whole', { date: 'Mar 2' }, 'Mar 2'],
    ['the week stands in for a missing day', { date: null, week: '2026-W09' }, '6-W09'],
    ['neither gives an empty label', {}, ''],
  ])('%s', (_name, raw, label) => {
    expect(dualTrendPoints([raw])[0]!.label).toBe(label);
  });

  // Numeric strings are not parsed: '18' gives null, just as 'n/a' does. Skeletal muscle is used
  // only where muscle itself is missing.
  it.each([
    ['both values', { body_fat_percent: 24.3, muscle_kg: 36 }, 24.3, 36],
    ['a weight-only reading has no body fat', { muscle_kg: 36 }, null, 36],
    ['skeletal muscle stands in for muscle', { body_fat_percent: 18, skeletal_muscle_kg: 30 }, 18, 30],
    ['no muscle at all', { body_fat_percent: 18, muscle_kg: null }, 18, null],
    ['a value that is not a number counts as absent', { body_fat_percent: '18', muscle_kg: 'n/a' }, null, null],
  ])('%s', (_name, raw, bodyFat, muscle) => {
    const [only] = dualTrendPoints([raw]);
    expect([only!.bodyFatPercent, only!.muscleKg]).toEqual([bodyFat, muscle]);
  });

  // The cut-off is 1 April, so the March entry goes. The entry with only a week cannot be compared
  // with it and stays.
  it('keeps only the points of the period, and the undated ones', () => {
    const points = dualTrendPoints(
      [
        { date: '2026-04-20', timestamp_utc: '2026-04-20T12:00:00Z', body_fat_percent: 3 },
        { week: 'W1', body_fat_percent: 2 },
        { date: '2026-03-01', timestamp_utc: '2026-03-01T12:00:00Z', body_fat_percent: 1 },
      ],
      { since: Date.parse('2026-04-01T00:00:00Z') },
    );
    expect(points.map((p) => p.bodyFatPercent)).toEqual([3, 2]);
  });

  it('sorts the device\'s newest-first points oldest first, by time stamp, else by day', () => {
    // The input order 3, 1, 2 is deliberate: merely reversing it would give 2, 1, 3, so only a
    // real sort passes. The middle entry has a day but no time stamp and must still sort among the
    // stamped ones.
    const points = dualTrendPoints([
      { date: '2026-03-03', timestamp_utc: '2026-03-03T08:00:00Z', body_fat_percent: 3 },
      { date: '2026-03-01', body_fat_percent: 1 },
      { date: '2026-03-02', timestamp_utc: '2026-03-02T07:00:00Z', body_fat_percent: 2 },
    ]);
    expect(points.map((p) => p.label)).toEqual(['03-01', '03-02', '03-03']);
  });

  it('leaves points without any time where they were', () => {
    // The two dated entries swap places 0 and 2 while the week entry keeps place 1, so sorting
    // happens among the dated slots only.
    const sorted = oldestFirst([{ date: '2026-03-02' }, { week: 'W1' }, { date: '2026-03-01' }]);
    expect(sorted).toEqual([{ date: '2026-03-01' }, { week: 'W1' }, { date: '2026-03-02' }]);
  });
});

describe('layout', () => {
  it.each([
    ['without points', [] as DualTrendData[], W],
    ['in an area not measured yet (no width)', [point(20, 40), point(21, 41)], 0],
  ])('draws nothing %s', (_name, points, w) => {
    // toMatchObject checks just the listed fields, so the grid lines are left open here.
    expect(dualTrendLayout(points, w, H)).toMatchObject({ bodyFat: [], muscle: [], labels: [], pointLabels: [], drawLines: false });
  });

  it('gives a reading without a value no point on that line, and labels each line at its own last point', () => {
    // Three readings take the slots x = 0, 150 and 300. A null leaves its slot empty and does not
    // close the gap: muscle ends at 150, not at the right edge, and its label shows 41.0 from the
    // second reading while body fat's shows 22.0 from the third.
    const layout = dualTrendLayout([point(20, 40), point(null, 41), point(22, null)], W, H);
    expect(layout.bodyFat.map((p) => p.x)).toEqual([0, W]);
    expect(layout.muscle.map((p) => p.x)).toEqual([0, W / 2]);
    expect(layout.labels.map((l) => l.text)).toEqual(['(22.0%)', '(41.0kg)']);
    expect(dualTrendLayout([point(null, null)], W, H)).toMatchObject({ bodyFat: [], muscle: [], labels: [] });
  });

  it.each([
    ['at the usual text size', 1],
    ['with the text at 200 %', 2],
  ])('lays out only the points the width can show, the newest among them, and labels that do not overrun %s', (_name, textScale) => {
    const many = Array.from({ length: 10_000 }, (_, i) => point(20 + (i % 10), 40, `L${i}`));
    const layout = dualTrendLayout(many, W, H, textScale);
    // The extra 1 is there because points stand at both ends: n gaps of POINT_SPACING hold n + 1
    // points.
    expect(layout.bodyFat.length).toBeLessThanOrEqual(W / POINT_SPACING + 1);
    expect(layout.bodyFat.at(-1)!.x).toBe(W);
    // Points come oldest first, so index 9999 is the newest; thinning out the points must not lose
    // it.
    expect(layout.pointLabels.at(-1)!.text).toBe('L9999');
    expect(layout.pointLabelWidth).toBe(POINT_LABEL_WIDTH * textScale);
    const xs = layout.pointLabels.map((l) => l.x);
    // Neighbours at least one scaled label width apart leave each label its full width.
    for (let i = 1; i < xs.length; i++) expect(xs[i]! - xs[i - 1]!).toBeGreaterThanOrEqual(POINT_LABEL_WIDTH * textScale);
  });

  it('fits fewer labels under the area, and keeps the value labels further apart, when the text grows', () => {
    const many = Array.from({ length: 100 }, (_, i) => point(20, 50, `L${i}`));
    const [usual, large] = [dualTrendLayout(many, W, H, 1), dualTrendLayout(many, W, H, 2)];
    expect(large.pointLabels.length).toBeLessThan(usual.pointLabels.length);
    const [fat, muscle] = large.labels;
    // The least distance grows with the text: 14 px at scale 1 becomes 28 px at scale 2.
    expect(Math.abs(fat!.y - muscle!.y)).toBeGreaterThanOrEqual(28);
  });

  it('moves the two value labels apart when body fat and muscle lie close', () => {
    const [fat, muscle] = dualTrendLayout([point(20, 50)], W, H).labels;
    // The absolute difference leaves open which of the two labels is moved up.
    expect(Math.abs(fat!.y - muscle!.y)).toBeGreaterThanOrEqual(14);
  });

  it('puts a single point at mid-width, with both labels and no lines', () => {
    const layout = dualTrendLayout([point(22.5, 45)], W, H);
    expect(layout.drawLines).toBe(false);
    expect(layout.bodyFat[0]!.x).toBe(W / 2);
    expect(layout.muscle[0]!.x).toBe(W / 2);
    // A lone point sits at x = 150, and both labels start 45 px to its left, at 105.
    expect(layout.labels.map((l) => [l.text, l.x])).toEqual([
      ['(22.5%)', W / 2 - 45],
      ['(45.0kg)', W / 2 - 45],
    ]);
  });

  it('spreads points from the left edge to the right edge; the last labels start at w - 50', () => {
    const layout = dualTrendLayout([point(20, 40), point(21, 41), point(22, 42)], W, H);
    expect(layout.drawLines).toBe(true);
    expect(layout.bodyFat.map((p) => p.x)).toEqual([0, W / 2, W]);
    expect(layout.labels.map((l) => l.x)).toEqual([W - 50, W - 50]);
  });

  // For body fat, 45 lies 22.5 above the middle value and 3 only 19.5 below it, yet both end 49 px
  // from the centre. No single straight scale gives that, so the edges have to act as limits. The
  // `as const` keeps the series names literal, so they can index the layout.
  it.each([
    ['body fat 45 % on the top edge', point(45, 45), 'bodyFat', 0.15 * H],
    ['body fat 3 % on the bottom edge', point(3, 45), 'bodyFat', 0.85 * H],
    ['body fat 22.5 % in the middle', point(22.5, 45), 'bodyFat', 0.5 * H],
    ['muscle 80 kg on the top edge', point(20, 80), 'muscle', 0.15 * H],
    ['muscle 10 kg on the bottom edge', point(20, 10), 'muscle', 0.85 * H],
    ['muscle 45 kg in the middle', point(20, 45), 'muscle', 0.5 * H],
  ] as const)('%s', (_name, data, series, y) => {
    expect(dualTrendLayout([data], W, H)[series][0]!.y).toBeCloseTo(y, 9);
  });

  it('keeps the value labels inside the area', () => {
    const low = 40;
    // At a height of 40 the points lie near y = 6 and y = 34. A 14 px label starting at 34 would
    // end at 48, outside the area, so the lower one must stop at 26.
    const [fat, muscle] = dualTrendLayout([point(45, 10)], W, low).labels;
    expect(fat!.y).toBe(0);
    expect(muscle!.y).toBe(low - 14);
  });

  it('places the grid at a third and two thirds of the height', () => {
    // Compared exactly, so the factors are 0.33 and 0.66, giving 46.2 and 92.4; a true third of
    // 140 would be about 46.67 and fail.
    expect(dualTrendLayout([point(20, 40)], W, H).gridY).toEqual([0.33 * H, 0.66 * H]);
  });
});
