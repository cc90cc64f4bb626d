import type { VerdictFacts } from '../../../core/health/metric_verdicts';
import type { DateTime } from '../../../core/time/date_time';

/**
 * The figures of the reading a report is about: those the shared verdicts rate, and the few
 * the report prints besides. The report asks only for these, so any feature that holds a
 * reading (the user's own, a patient's) can hand it over as it is.
 */
export interface ReportReading extends VerdictFacts {
  readonly id: string;
  readonly measuredAtUtc: DateTime;
  readonly heightCm: number | null;
  readonly boneMassKg: number | null;
  readonly metabolismKcal: number | null;
}

/** Which of the person's facts were defaults rather than given. */
export interface AssumedFacts {
  readonly sex: boolean;
  readonly age: boolean;
  readonly heightCm: boolean;
}

/** What the caller knows of the person beyond the reading. */
export interface ReportPerson {
  /** Whole years; the reading's own age wins. */
  readonly age: number;
  /** As the caller has it ("Male", "female", ...). */
  readonly sex: string;
  readonly name: string;
  /** Centimetres; the reading's own height wins when above 0. */
  readonly heightCm: number;
  /** The facts the person did not give (a default stood in): printed as assumed. */
  readonly assumed?: AssumedFacts;
}

/** Everything one report is made of: the reading and the person it belongs to. */
export interface ReportSubject {
  readonly reading: ReportReading;
  readonly person: ReportPerson;
}
