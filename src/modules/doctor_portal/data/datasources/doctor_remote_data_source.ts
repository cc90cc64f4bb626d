import { isAxiosError, type AxiosInstance } from 'axios';
import { ConflictException, NotFoundException, ServerException } from '../../../../core/error/exceptions';
import { isJsonObject } from '../../../../core/network/json_readers';
import { DateTime } from '../../../../core/time/date_time';
import { appLog } from '../../../../platform/logging/app_logger';
import { PatientEntity } from '../../domain/entities/doctor_entities';

type JsonObject = Record<string, unknown>;

/**
 * A failed doctor-portal call. `status` is the backend's answer, or null when none came
 * (unreachable, timed out): the repository works offline only then, or on a 5xx.
 */
export class DoctorServerException extends ServerException {
  constructor(
    message: string,
    readonly status: number | null,
  ) {
    super(message);
  }

  /** No answer, or the backend's own failure: what the portal may bridge offline. */
  get isUnavailable(): boolean {
    // Status null, 500 or 503 gives true; 400, 404 or 422 gives false, because there the backend
    // did answer and its refusal must stand.
    return this.status === null || this.status >= 500;
  }
}

export interface CreatePatientInput {
  readonly dateOfBirth: DateTime;
  readonly gender: string;
  readonly patientName: string;
  readonly phoneNumber: string;
  readonly heightCm: number;
}

/** One page of the roster: the rows that read, how many did not, and the backend's total. */
export interface PatientPage {
  readonly patients: PatientEntity[];
  /** Rows left out because they do not read (each logged by its identifier). */
  readonly skipped: number;
  /** The backend's count of all the doctor's patients, when it gives one. */
  readonly total: number | null;
}

export interface DoctorRemoteDataSource {
  getDoctorPatients(limit: number, offset: number): Promise<PatientEntity[]>;
  getDoctorPatientsPage(limit: number, offset: number): Promise<PatientPage>;
  searchPatientsByPhone(phone: string): Promise<PatientEntity[]>;
  createPatient(input: CreatePatientInput): Promise<PatientEntity>;
  getDoctorPatientById(id: string): Promise<JsonObject>;
  getLatestPatientMetrics(id: string, familyMemberId?: string | null): Promise<JsonObject>;
  getActivePatient(): Promise<string | null>;
  setActivePatient(id: string): Promise<DateTime>;
  getPatientMetricsHistory(id: string, dayCount: number, metricType: string): Promise<JsonObject[]>;
  saveClinicalNote(metricType: string, noteContent: string, patientId: string): Promise<JsonObject>;
  getPatientFamilyMembers(id: string): Promise<JsonObject[]>;
}

/** A body that must be a JSON object; anything else is the caller's error, not a client failure. */
function objectBody(data: unknown): JsonObject {
  if (!isJsonObject(data)) throw new TypeError('The answer is not a JSON object');
  return data;
}

function objectList(body: JsonObject, key: string): JsonObject[] {
  const list = body[key];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError(`"${key}" is not a list`);
  return list.map((item) => {
    if (!isJsonObject(item)) throw new TypeError(`An element of "${key}" is not an object`);
    return item;
  });
}

/**
 * The patients of a list that read; one that does not is left out and logged by its
 * identifier only (never a name, phone or birth date), so one bad row hides no other.
 */
function readablePatients(rows: readonly JsonObject[]): { patients: PatientEntity[]; skipped: number } {
  const patients: PatientEntity[] = [];
  let skipped = 0;
  for (const row of rows) {
    try {
      patients.push(PatientEntity.fromJson(row));
    } catch {
      skipped += 1;
      const id = typeof row['id'] === 'string' ? row['id'] : '(none)';
      appLog().warn(`[DoctorRepository] Skipped a patient that cannot be read: id=${id}`);
    }
  }
  return { patients, skipped };
}

/**
 * Encoding keeps an id within one path segment: a/b becomes a%2Fb instead of addressing another
 * route.
 */
const patientPath = (id: string) => `/doctor/patients/${encodeURIComponent(id)}`;

/** 2xx and 404 are answers; a 401 goes through the client's renewal like any other failure. */
const answeredOrNotFound = (status: number) => (status >= 200 && status < 300) || status === 404;

/** The ten doctor calls over the shared HTTP client; it keeps no state. */
export class DoctorRemoteDataSourceImpl implements DoctorRemoteDataSource {
  constructor(private readonly client: AxiosInstance) {}

  /**
   * Runs one request; a client failure becomes the portal's error (404 and 409 where the call
   * has its own), any other failure passes unchanged.
   */
  private async call<T>(
    fixedText: string,
    request: () => Promise<T>,
    special: { notFound?: () => T | never; conflict?: true } = {},
  ): Promise<T> {
    try {
      return await request();
    } catch (error) {
      if (!isAxiosError(error)) throw error;
      const status = error.response?.status ?? null;
      const data: unknown = error.response?.data;
      const bodyMessage = isJsonObject(data) && typeof data['message'] === 'string' ? data['message'] : undefined;
      if (status === 404 && special.notFound !== undefined) return special.notFound();
      if (status === 409 && special.conflict === true) {
        throw new ConflictException(bodyMessage ?? 'Patient already exists with this phone number');
      }
      throw new DoctorServerException(bodyMessage ?? fixedText, status);
    }
  }

  async getDoctorPatients(limit: number, offset: number): Promise<PatientEntity[]> {
    return (await this.getDoctorPatientsPage(limit, offset)).patients;
  }

  async getDoctorPatientsPage(limit: number, offset: number): Promise<PatientPage> {
    const body = await this.call('Failed to load patients', async () =>
      objectBody((await this.client.get('/doctor/patients', { params: { limit, offset } })).data),
    );
    const total = body['total'];
    return { ...readablePatients(objectList(body, 'patients')), total: typeof total === 'number' ? total : null };
  }

  async searchPatientsByPhone(phone: string): Promise<PatientEntity[]> {
    const body = await this.call('Failed to search patients', async () =>
      objectBody((await this.client.get('/doctor/patients/search', { params: { phone } })).data),
    );
    return readablePatients(objectList(body, 'patients')).patients;
  }

  async createPatient(input: CreatePatientInput): Promise<PatientEntity> {
    const request = {
      phone_number: input.phoneNumber,
      patient_name: input.patientName,
      gender: input.gender,
      // The date as given: its own calendar day, whatever its time of day.
      date_of_birth: input.dateOfBirth.toIso8601String().split('T')[0],
      height_cm: input.heightCm,
    };
    const body = await this.call(
      'Failed to create patient',
      async () => objectBody((await this.client.post('/doctor/patients', request)).data),
      { conflict: true },
    );
    const patient = body['patient'];
    if (!isJsonObject(patient)) throw new TypeError('"patient" is not an object');
    return PatientEntity.fromJson(patient);
  }

  getDoctorPatientById(id: string): Promise<JsonObject> {
    return this.call('Failed to load patient', async () => objectBody((await this.client.get(patientPath(id))).data), {
      notFound: () => {
        throw new NotFoundException('Patient not found');
      },
    });
  }

  getLatestPatientMetrics(id: string, familyMemberId?: string | null): Promise<JsonObject> {
    // Null, undefined and the empty text all leave the parameter out, which asks for the patient's
    // own metrics instead of a member's.
    const params = familyMemberId !== undefined && familyMemberId !== null && familyMemberId !== '' ? { family_member_id: familyMemberId } : undefined;
    return this.call('Failed to load metrics', async () => {
      // Accepting a 404 here means call never sees it, so the fallback is made from the status
      // below instead of a notFound case.
      const answer = await this.client.get(`${patientPath(id)}/metrics/latest`, { params, validateStatus: answeredOrNotFound });
      return answer.status === 404 ? { metrics: null } : objectBody(answer.data);
    });
  }

  getActivePatient(): Promise<string | null> {
    return this.call(
      'Failed to load active patient',
      async () => {
        const body = objectBody((await this.client.get('/doctor/active-patient')).data);
        const id = body['patient_id'];
        // An answer without an id and a 404 both mean that no patient is active; an id of another
        // type is an error.
        if (id === undefined || id === null) return null;
        if (typeof id !== 'string') throw new TypeError('"patient_id" is not text');
        return id;
      },
      { notFound: () => null },
    );
  }

  async setActivePatient(id: string): Promise<DateTime> {
    const body = await this.call(
      'Failed to set active patient',
      async () => objectBody((await this.client.patch(`/doctor/active-patient/${encodeURIComponent(id)}`, { patient_id: id })).data),
      {
        notFound: () => {
          throw new NotFoundException('Patient not found');
        },
      },
    );
    // The change has already been made on the backend when this check fails.
    const expires = body['expires_at_utc'];
    if (typeof expires !== 'string') throw new TypeError('"expires_at_utc" is not text');
    return DateTime.parse(expires);
  }

  /**
   * The backend's history; a patient it does not know (404) has none. Any other failure
   * rejects, so the repository can fall back to the device's readings rather than show an
   * empty history that is not the patient's.
   */
  getPatientMetricsHistory(id: string, dayCount: number, metricType: string): Promise<JsonObject[]> {
    return this.call(
      'Failed to load metrics history',
      async () =>
        objectList(
          objectBody((await this.client.get(`${patientPath(id)}/metrics/history`, { params: { metric_type: metricType, day_count: dayCount } })).data),
          'history',
        ),
      { notFound: () => [] },
    );
  }

  /**
   * The patient's id comes last here, unlike in the other methods, and all three arguments are
   * strings, so a swapped order would still compile.
   */
  saveClinicalNote(metricType: string, noteContent: string, patientId: string): Promise<JsonObject> {
    return this.call(
      'Failed to save clinical note',
      async () =>
        objectBody(
          (await this.client.post(`${patientPath(patientId)}/clinical-notes`, { metric_type: metricType, note_content: noteContent })).data,
        ),
      {
        notFound: () => {
          throw new NotFoundException('Patient not found');
        },
      },
    );
  }

  getPatientFamilyMembers(id: string): Promise<JsonObject[]> {
    return this.call(
      'Failed to load patient family members',
      async () => objectList(objectBody((await this.client.get(`${patientPath(id)}/family-members`)).data), 'family_members'),
      { notFound: () => [] },
    );
  }
}
