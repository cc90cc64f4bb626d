/*
 * Pins the fallback context: the shared scale label, doctor mode off, and a patient id that is
 * null rather than undefined.
 */
import { describe, expect, it } from 'vitest';
import { ScreeningContext } from './screening_context';

describe('ScreeningContext', () => {
  it('defaults to the shared scale label outside doctor mode', () => {
    expect(ScreeningContext.defaultContext).toBeInstanceOf(ScreeningContext);
    expect(ScreeningContext.defaultContext.deviceName).toBe('Body Analyzer Scale');
    expect(ScreeningContext.defaultContext.isDoctorMode).toBe(false);
    expect(ScreeningContext.defaultContext.patientId).toBeNull();
  });
});
