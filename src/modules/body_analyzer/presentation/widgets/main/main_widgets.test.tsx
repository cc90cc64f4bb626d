/*
 * Checks the chip, sync line, optional tile and rounding of the latest-reading card, and the
 * category helper behind its chip. A small factory builds the readings, so each test states only
 * the values it is about.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../../core/time/date_time';
import { BodyCompositionReading } from '../../../domain/entities/body_composition_reading';
import type { ReadingSyncState } from '../../providers/reading_providers';
import { LatestMeasurementCard, readingCategory } from './main_widgets';

/**
 * The 120 milliseconds are there to be cut off: the expected lines end at "07:05:09".
 */
const at = DateTime.utc(2025, 3, 4, 7, 5, 9, 120);
/**
 * The given values are spread last, so a passed `weightKg` replaces 72.44.
 */
const reading = (values: { bmi: number; bodyFatPercent?: number | null; weightKg?: number }) =>
  new BodyCompositionReading({ id: 'r1', userId: 'u1', weightKg: 72.44, measuredAtUtc: at, createdAtUtc: at, updatedAtUtc: at, ...values });

describe('the latest-reading card', () => {
  it.each([
    [24.9, 'HEALTHYWEIGHT', '#10B981'],
    [17.0, 'UNDERWEIGHT', '#F59E0B'],
    [27.0, 'OVERWEIGHT', '#F59E0B'],
    [31.0, 'OBESE', '#EF4444'],
  ])('a BMI of %d without an age is %s in %s', (bmi, chip, colour) => {
    expect(readingCategory({ bmi, actualAge: null })).toEqual({ chip, colour });
  });

  // The two unsynced states share one line, and null gets a wording that claims neither outcome.
  it.each<[ReadingSyncState | null, string]>([
    ['synced', 'Synced: 2025-03-04 07:05:09'],
    ['pending', 'Saved on this device, not synced yet: 2025-03-04 07:05:09'],
    ['notStored', 'Saved on this device, not synced yet: 2025-03-04 07:05:09'],
    [null, 'Measured: 2025-03-04 07:05:09'],
  ])('says "Synced" only for a reading the backend has (%s)', (sync, line) => {
    render(<LatestMeasurementCard reading={reading({ bmi: 23 })} sync={sync} />);
    expect(screen.getByTestId('latest-sync').textContent).toBe(line);
  });

  it('shows the body fat tile only when the reading has the value', () => {
    const { rerender } = render(<LatestMeasurementCard reading={reading({ bmi: 23 })} sync="synced" />);
    expect(screen.queryByText('Body Fat Percentage')).toBeNull();
    expect(screen.getByText('72.4 kg')).toBeTruthy();
    // Rerendering keeps the same card mounted, so the tile has to appear from the changed prop
    // alone.
    rerender(<LatestMeasurementCard reading={reading({ bmi: 23, bodyFatPercent: 18.25 })} sync="synced" />);
    expect(screen.getByText('Body Fat Percentage')).toBeTruthy();
  });

  it('rounds its figures as they read, halves away from zero', () => {
    // As binary fractions 30.15, 24.95 and 18.45 all lie slightly below the tie, so a plain
    // `toFixed(1)` would print 30.1, 24.9 and 18.4.
    render(<LatestMeasurementCard reading={reading({ weightKg: 30.15, bmi: 24.95, bodyFatPercent: 18.45 })} sync="synced" />);
    expect(screen.getByText('30.2 kg')).toBeTruthy();
    expect(screen.getByText('25.0')).toBeTruthy();
    expect(screen.getByText('18.5%')).toBeTruthy();
  });
});
