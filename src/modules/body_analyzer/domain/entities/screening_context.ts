/**
 * Whose weighing the measuring route runs and which scale label it shows. A plain immutable
 * value: no equality of its own and no JSON form.
 */
export class ScreeningContext {
  /** The doctor's patient; none outside the doctor's flow. */
  readonly patientId: string | null;
  /** When non-empty, the profile the reading is saved for instead of `patientId`. */
  readonly familyMemberId: string | null;
  readonly patientName: string | null;
  /** The label shown after "Listening for scale: ". */
  readonly deviceName: string;
  /** A doctor measures a patient: nobody is asked who is weighing. */
  readonly isDoctorMode: boolean;

  constructor(args: {
    patientId?: string | null;
    familyMemberId?: string | null;
    patientName?: string | null;
    deviceName: string;
    isDoctorMode: boolean;
  }) {
    this.patientId = args.patientId ?? null;
    this.familyMemberId = args.familyMemberId ?? null;
    this.patientName = args.patientName ?? null;
    this.deviceName = args.deviceName;
    this.isDoctorMode = args.isDoctorMode;
    Object.freeze(this);
  }

  /** The measuring route's context when it is given no usable argument. */
  static readonly defaultContext: ScreeningContext = new ScreeningContext({
    deviceName: 'Body Analyzer Scale',
    isDoctorMode: false,
  });
}
