import { DateTime } from '../../../../core/time/date_time';

/** One decoded scale packet. Immutable. */
export class BLEMeasurement {
  readonly weightKg: number | null;
  readonly heightCm: number | null;
  readonly bodyFatPercent: number | null;
  readonly musclePercent: number | null;
  readonly bmi: number | null;
  /** Whole ohms. */
  readonly impedance: number | null;
  readonly signalQuality: string | null;
  readonly passes: number | null;
  /** Local time at which the packet was decoded. */
  readonly timestamp: DateTime;
  /** The packet holds a usable weight (a plausible one for GATT, a stable one for broadcasts). */
  readonly isValid: boolean;
  readonly errorMessage: string | null;

  constructor(args: {
    weightKg?: number | null;
    heightCm?: number | null;
    bodyFatPercent?: number | null;
    musclePercent?: number | null;
    bmi?: number | null;
    impedance?: number | null;
    signalQuality?: string | null;
    passes?: number | null;
    timestamp?: DateTime;
    isValid: boolean;
    errorMessage?: string | null;
  }) {
    this.weightKg = args.weightKg ?? null;
    this.heightCm = args.heightCm ?? null;
    this.bodyFatPercent = args.bodyFatPercent ?? null;
    this.musclePercent = args.musclePercent ?? null;
    this.bmi = args.bmi ?? null;
    this.impedance = args.impedance ?? null;
    this.signalQuality = args.signalQuality ?? null;
    this.passes = args.passes ?? null;
    this.timestamp = args.timestamp ?? DateTime.now();
    this.isValid = args.isValid;
    this.errorMessage = args.errorMessage ?? null;
    Object.freeze(this);
  }

  /** A packet that could not be used: only the time, the invalid flag and the message. */
  static error(message: string): BLEMeasurement {
    return new BLEMeasurement({ isValid: false, errorMessage: message });
  }
}
