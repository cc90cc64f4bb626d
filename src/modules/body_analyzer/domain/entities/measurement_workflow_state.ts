/*
 * Models the steps of a measurement as a union of frozen values told apart by `kind`. Steps
 * without data are shared instances of one generic class, while measuring, completed and error
 * each have a class that carries their data. Callers obtain states from the
 * `MeasurementWorkflowState` object, which shares its name with the union type, and narrow them by
 * `kind`. Nothing here enforces an order of steps.
 */
import type { BodyCompositionReading } from './body_composition_reading';

/**
 * The literal type of `kind` lets the compiler tell these members of the union apart although they
 * share one class, which is also why `equals` must compare `kind` and not just the class.
 */
class Singleton<K extends string> {
  constructor(readonly kind: K) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof Singleton && other.kind === this.kind;
  }

  toString(): string {
    return `MeasurementWorkflowState.${this.kind}()`;
  }
}

export class WorkflowMeasuring {
  readonly kind = 'measuring';

  constructor(readonly secondsElapsed: number) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof WorkflowMeasuring && other.secondsElapsed === this.secondsElapsed;
  }

  toString(): string {
    return `MeasurementWorkflowState.measuring(secondsElapsed: ${this.secondsElapsed})`;
  }
}

export class WorkflowCompleted {
  readonly kind = 'completed';

  constructor(readonly reading: BodyCompositionReading) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof WorkflowCompleted && other.reading.equals(this.reading);
  }

  toString(): string {
    return `MeasurementWorkflowState.completed(reading: ${String(this.reading)})`;
  }
}

export class WorkflowError {
  readonly kind = 'error';

  constructor(readonly message: string) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof WorkflowError && other.message === this.message;
  }

  toString(): string {
    return `MeasurementWorkflowState.error(message: ${this.message})`;
  }
}

const idle = new Singleton('idle');
const discovering = new Singleton('discovering');
const timedOut = new Singleton('timedOut');
const cancelled = new Singleton('cancelled');

export type MeasurementWorkflowState =
  | Singleton<'idle'>
  | Singleton<'discovering'>
  | WorkflowMeasuring
  | WorkflowCompleted
  | WorkflowError
  | Singleton<'timedOut'>
  | Singleton<'cancelled'>;

/**
 * The casts widen each constant to the whole union, so a variable initialised with `idle` can
 * later hold any other state.
 */
export const MeasurementWorkflowState = {
  idle: idle as MeasurementWorkflowState,
  discovering: discovering as MeasurementWorkflowState,
  timedOut: timedOut as MeasurementWorkflowState,
  cancelled: cancelled as MeasurementWorkflowState,
  measuring: (secondsElapsed: number): MeasurementWorkflowState => new WorkflowMeasuring(secondsElapsed),
  completed: (reading: BodyCompositionReading): MeasurementWorkflowState => new WorkflowCompleted(reading),
  error: (message: string): MeasurementWorkflowState => new WorkflowError(message),
};

/**
 * True once the workflow has ended, whether well or not; idle, discovering and measuring give
 * false. A kind added to the union also gives false until it is named here, without a compile
 * error.
 */
export function isTerminalWorkflowState(state: MeasurementWorkflowState): boolean {
  return state.kind === 'completed' || state.kind === 'error' || state.kind === 'timedOut' || state.kind === 'cancelled';
}
