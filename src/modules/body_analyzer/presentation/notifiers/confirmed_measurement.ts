import type { AppDatabase } from '../../../../core/database/app_database';
import { failureText } from '../../../../core/error/plain_exception';
import { DateTime } from '../../../../core/time/date_time';
import { FamilyLoaded, type FamilyState } from '../../../family';
import type { BodyCompositionReading } from '../../domain/entities/body_composition_reading';
import type { DoctorPatientsPort, PatientDemographics, PersonDemographics } from '../../domain/ports/doctor_patients_port';
import type { RequestSyncRun, SyncRunOutcome } from '../../domain/ports/request_sync_run';
import { bodyMassIndex, calculateBodyComposition, calculateExactAge } from '../../domain/services/body_composition_calculator';
import { appLog } from '../../../../platform/logging/app_logger';
import { saveBodyMetricReading } from '../../data/reading_rows';

const TAG = '[BLE_DIAGNOSTIC]';
const NOBODY = 'authenticated_user';
const DEFAULT_SEX = 'MALE';
const DEFAULT_HEIGHT_CM = 170;
const DEFAULT_AGE = 30;
/** Patients created offline carry this prefix until the backend gives them its own id. */
const OFFLINE_PATIENT_PREFIX = 'patient_offline_';

/** What confirming a reading reads and calls, taken from the state container when it runs. */
export interface ConfirmationSources {
  readonly database: Pick<AppDatabase, 'getUserById' | 'getFamilyMemberById' | 'saveDeviceReadingRow'>;
  /** The signed-in account's id, or null. */
  readonly signedInUserId: string | null;
  readonly familyState: FamilyState;
  readonly doctorPatients: DoctorPatientsPort;
  /** Invalidates the latest reading, every history key and the reading list. */
  readonly invalidateReadings: () => void;
  /**
   * Called once the reading is stored, before its run is asked for: reloads the readings again
   * when the run that carries it to the backend has ended, so they show it as synchronised.
   */
  readonly reloadWhenCarried?: (readingId: string) => void;
  readonly requestSyncRun: RequestSyncRun;
  /** Today's local date; the clock by default. */
  readonly today?: () => DateTime;
}

export interface ConfirmationOptions {
  /** The doctor's patient of the weighing, when a doctor weighs a patient or one of the patient's family. */
  readonly patientId?: string | null;
}

/** The confirmed reading and whether the device stored it. */
export interface SavedMeasurement {
  readonly reading: BodyCompositionReading;
  readonly saved: boolean;
}

interface Person {
  sex: string;
  heightCm: number;
  age: number;
}

type Owner = { readonly kind: 'own' } | { readonly kind: 'family' } | { readonly kind: 'other'; readonly subject: string; readonly familyMemberId: string | null };

function ageFrom(birth: DateTime | null, today: DateTime): number {
  if (birth === null) return DEFAULT_AGE;
  const local = birth.toLocal();
  return calculateExactAge(local, today);
}

/** A birth date that cannot be turned into an age costs the age alone: the sex and height stay. */
function fill(person: Person, source: { gender: string | null; heightCm: number | null; dateOfBirth: DateTime | null }, today: DateTime): void {
  person.sex = source.gender ?? DEFAULT_SEX;
  person.heightCm = source.heightCm ?? DEFAULT_HEIGHT_CM;
  try {
    person.age = ageFrom(source.dateOfBirth, today);
  } catch (error) {
    appLog().info(`${TAG} Error fetching profile demographics for BIA calculation: ${failureText(error)}`);
    person.age = DEFAULT_AGE;
  }
}

function isOnlinePatient(id: string): boolean {
  return id !== NOBODY && !id.startsWith(OFFLINE_PATIENT_PREFIX);
}

/**
 * Decides whose reading a draft is, derives its BMI and body composition from that person's
 * height, sex and age, stores it as "PENDING_CREATE", refreshes the reading providers and asks
 * for a synchronisation run without waiting for it. Never throws: the answer says whether the
 * reading was stored.
 */
export async function saveConfirmedMeasurement(
  draft: BodyCompositionReading,
  profileId: string,
  sources: ConfirmationSources,
  options: ConfirmationOptions = {},
): Promise<SavedMeasurement> {
  const today = (sources.today ?? (() => DateTime.now()))().toLocal();
  const signedIn = sources.signedInUserId ?? NOBODY;
  const own = profileId === signedIn || profileId === NOBODY;
  const person: Person = { sex: DEFAULT_SEX, heightCm: DEFAULT_HEIGHT_CM, age: DEFAULT_AGE };
  let familyMember = false;

  try {
    const user = await sources.database.getUserById(profileId);
    if (user !== null) {
      fill(person, user, today);
    } else {
      const row = await sources.database.getFamilyMemberById(profileId);
      if (row !== null) {
        fill(person, row, today);
        familyMember = true;
      } else if (sources.familyState instanceof FamilyLoaded) {
        const member = sources.familyState.members.find((m) => m.id === profileId);
        if (member !== undefined) {
          const birth = member.dateOfBirth === null ? null : DateTime.tryParse(member.dateOfBirth);
          fill(person, { gender: member.gender, heightCm: member.heightCm, dateOfBirth: birth }, today);
          familyMember = true;
        }
      }
    }
  } catch (error) {
    appLog().info(`${TAG} Error fetching profile demographics for BIA calculation: ${failureText(error)}`);
    Object.assign(person, { sex: DEFAULT_SEX, heightCm: DEFAULT_HEIGHT_CM, age: DEFAULT_AGE });
    familyMember = false;
  }

  let owner: Owner = own ? { kind: 'own' } : familyMember ? { kind: 'family' } : { kind: 'other', subject: profileId, familyMemberId: null };
  if (owner.kind === 'other') {
    const patientId = options.patientId ?? null;
    const ofPatient = patientId !== null && patientId !== '' && patientId !== profileId;
    // A patient's family member belongs to the patient: the portal looks for it under the patient.
    if (ofPatient) owner = { kind: 'other', subject: patientId, familyMemberId: profileId };
    try {
      const found = await findPatientPerson(sources.doctorPatients, profileId, ofPatient ? patientId : null);
      if (found !== null) {
        fill(person, found.person, today);
        if (found.patientId !== profileId) owner = { kind: 'other', subject: found.patientId, familyMemberId: profileId };
      }
    } catch (error) {
      appLog().info(`${TAG} Error fetching patient demographics: ${failureText(error)}`);
    }
  }

  if (person.age < 1) person.age = DEFAULT_AGE;
  if (person.heightCm <= 0) person.heightCm = DEFAULT_HEIGHT_CM;

  const userId = owner.kind === 'other' ? owner.subject : signedIn;
  const familyMemberId = owner.kind === 'family' ? profileId : owner.kind === 'other' ? owner.familyMemberId : null;
  let reading = draft.copyWith({
    userId,
    familyMemberId,
    bmi: bodyMassIndex(draft.weightKg, person.heightCm),
    heightCm: person.heightCm,
    actualAge: person.age,
  });
  const impedance = draft.biaImpedanceOhms;
  if (impedance !== null && impedance > 0) {
    reading = reading.copyWith(
      calculateBodyComposition({ weightKg: draft.weightKg, heightCm: person.heightCm, impedanceOhms: impedance, ageYears: person.age, sex: person.sex }),
    );
  }

  let saved = false;
  try {
    await saveBodyMetricReading(sources.database, reading);
    saved = true;
    appLog().info(`${TAG} LOCAL_DB_PERSIST: Saved confirmed reading ${reading.id} for user ${profileId} to SQLite with full BIA calculations.`);
    sources.invalidateReadings();
    sources.reloadWhenCarried?.(reading.id);
  } catch (error) {
    appLog().info(`${TAG} LOCAL_DB_PERSIST ERROR: ${failureText(error)}`);
  }

  const subjects = [signedIn, ...(userId !== signedIn && isOnlinePatient(userId) ? [userId] : [])];
  startSyncRun(sources.requestSyncRun, { userId: signedIn, subjects }, reading, familyMemberId);
  return { reading, saved };
}

/**
 * The patient, or the patient's family member, with this id: from the doctor's patient list,
 * else the patient's own details. Null when neither knows the person.
 */
async function findPatientPerson(
  port: DoctorPatientsPort,
  profileId: string,
  patientId: string | null,
): Promise<{ patientId: string; person: PersonDemographics } | null> {
  const patients = await port.getDoctorPatients();
  if (patientId !== null) {
    const patient = patients.find((p) => p.id === patientId) ?? (await port.getDoctorPatientById(patientId));
    const member = patient?.familyMembers.find((m) => m.id === profileId);
    return member === undefined ? null : { patientId, person: member };
  }
  const patient = patients.find((p) => p.id === profileId);
  if (patient !== undefined) return { patientId: patient.id, person: patient };
  const parent: PatientDemographics | undefined = patients.find((p) => p.familyMembers.some((m) => m.id === profileId));
  if (parent !== undefined) return { patientId: parent.id, person: parent.familyMembers.find((m) => m.id === profileId)! };
  const details = await port.getDoctorPatientById(profileId);
  return details === null ? null : { patientId: details.id, person: details };
}

/** Starts the run and logs how it ended; nobody waits for it. */
function startSyncRun(
  requestSyncRun: RequestSyncRun,
  request: { userId: string; subjects: readonly string[] },
  reading: BodyCompositionReading,
  familyMemberId: string | null,
): void {
  let run: Promise<SyncRunOutcome | void>;
  try {
    run = requestSyncRun(request);
  } catch (error) {
    run = Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  run.then(
    (outcome) => {
      const refused = outcome?.refused.find((r) => r.id === reading.id);
      if (refused !== undefined) {
        appLog().info(`${TAG} BACKEND_API_SYNC: The backend refused reading ${reading.id} (${refused.errorCode ?? 'no code'}); it stays pending on the device.`);
      }
      appLog().info(
        `${TAG} BACKEND_API_SYNC: Completed sync run for reading ${reading.id} (user: ${request.userId}, family_member: ${familyMemberId ?? 'null'}).`,
      );
    },
    (error: unknown) => appLog().info(`${TAG} BACKEND_API_SYNC ERROR: ${failureText(error)}`),
  );
}
