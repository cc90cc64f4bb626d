/*
 * Checks the four metabolic tiles built from a patient's reading: their order, their formatted
 * text and their rating. Readings mostly come through fromJson, so the snake_case field names are
 * exercised along the way. Tiles are picked by position, with index 2 the metabolic age and index
 * 3 the bone mass, so reordering them breaks these cases.
 */
import { describe, expect, it } from 'vitest';
import { BodyMetricReadingEntity } from '../domain/entities/doctor_entities';
import { Swatch } from '../domain/services/doctor_metric_evaluator';
import { metabolicTiles } from './analytics_tiles';

describe('the metabolic tiles', () => {
  it('read "--" without a reading, the metabolic age rated NO DATA in grey', () => {
    const tiles = metabolicTiles(null);
    expect(tiles.map((tile) => tile.value)).toEqual(['--', '--', '--', '--']);
    expect(tiles[2]).toMatchObject({ status: 'NO DATA', statusColor: Swatch.grey });
  });

  it('write each figure with its decimals and unit, rated by the evaluator', () => {
    const reading = BodyMetricReadingEntity.fromJson({
      id: 'r',
      timestamp_utc: '2026-01-01T00:00:00.000Z',
      weight_kg: 70,
      bmi: 24,
      body_fat_percent: 21,
      skeletal_muscle_kg: 30,
      water_percent: 55,
      visceral_fat: 8,
      bone_mass_kg: 2.5,
      metabolism_kcal: 1500.6,
      protein_percent: 17,
      body_age: 41,
      obesity_degree_percent: 5,
      status_badge: 'NORMAL',
    });
    const tiles = metabolicTiles(reading);
    // Metabolism has no decimals, so 1500.6 reads as 1501, while bone mass always shows two, so
    // 2.5 reads as 2.50.
    expect(tiles.map((tile) => [tile.title, tile.value])).toEqual([
      ['Visceral Fat', '8.0 Level'],
      ['Basal Metabolism', '1501 kcal'],
      ['Metabolic Age', '41 Yrs'],
      ['Bone Mass', '2.50 Kg'],
    ]);
    // A visceral fat of 8 lies above 4 and not above 9, which the evaluator rates OPTIMAL in teal.
    expect(tiles[0]).toMatchObject({ status: 'OPTIMAL', statusColor: Swatch.teal });
    expect(tiles[2]).toMatchObject({ status: 'MEASURED', statusColor: Swatch.teal });
  });

  it('rate the bone mass of a reading without a status word (as the device sends it) by its BMI, and "NO DATA" only when it was not measured', () => {
    // Leaves out both status_badge and bone_mass_kg: the first forces the BMI fallback, the second
    // is set by each expectation below.
    const base = { id: 'r', timestamp_utc: '2026-01-01T00:00:00.000Z', weight_kg: 150, bmi: 50.3, body_fat_percent: 40, skeletal_muscle_kg: 30, water_percent: 45, visceral_fat: 16, metabolism_kcal: 2100, protein_percent: 15, body_age: 20, obesity_degree_percent: 90 };
    expect(metabolicTiles(BodyMetricReadingEntity.fromJson({ ...base, bone_mass_kg: 2.23 }))[3]).toMatchObject({ value: '2.23 Kg', status: 'OBESE', statusColor: Swatch.red });
    // The null is set after parsing, by spreading the entity and overriding one field. The BMI of
    // 50.3 is still there, so NO DATA has to come from the missing bone mass itself.
    expect(metabolicTiles(new BodyMetricReadingEntity({ ...BodyMetricReadingEntity.fromJson({ ...base, bone_mass_kg: 1 }), boneMassKg: null }))[3]).toMatchObject({ value: '--', status: 'NO DATA' });
  });
});
