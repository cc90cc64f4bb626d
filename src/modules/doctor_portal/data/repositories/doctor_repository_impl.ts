import { ConflictException } from '../../../../core/error/exceptions';
import { failureText } from '../../../../core/error/plain_exception';
import type { AppDatabase } from '../../../../core/database/app_database';
import type { SecureStorageService } from '../../../../core/storage/secure_storage_service';
import { DateTime } from '../../../../core/time/date_time';
import { appLog } from '../../../../platform/logging/app_logger';
import type { BodyCompositionReading } from '../../../body_analyzer';
import { FamilyMember } from '../../../family';
import {
  BodyMetricReadingEntity,
  ClinicalNoteEntity,
  MetricHistoryEntity,
  PatientEntity,
} from '../../domain/entities/doctor_entities';
import {
  isOfflinePatientId,
  OFFLINE_PATIENT_PREFIX,
  type DoctorRepository,
  type NewPatientInput,
  type PatientDetails,
  type PatientReading,
} from '../../domain/repositories/doctor_repository';
import { DoctorServerException, type DoctorRemoteDataSource } from '../datasources/doctor_remote_data_source';
import {
  activePatientKey,
  decodePatients,
  doctorIdOf,
  encodePatients,
  mergeById,
  patientCacheKey,
  serialised,
  unsentPatientsKey,
  upsertPatient,
} from './patient_cache';
import { getAllLocalBodyMetricReadings, getLatestLocalBodyMetricReading } from '../../../body_analyzer';

const TAG = '[DoctorRepository]';
const DAY_MS = 86_400_000;
const LOCAL_HISTORY_LIMIT = 100;

export interface DoctorRepositoryOptions {
  /** The database, looked up when used (the service locator's in the app). */
  readonly database: () => AppDatabase;
  readonly now?: () => DateTime;
  readonly uuid?: () => string;
}

/** A device reading as the portal sees it: absent values stay absent, nothing is invented. */
export function readingFromDevice(reading: BodyCompositionReading): BodyMetricReadingEntity {
  return new BodyMetricReadingEntity({
    id: reading.id,
    timestampUtc: reading.measuredAtUtc,
    weightKg: reading.weightKg,
    bmi: reading.bmi,
    bodyFatPercent: reading.bodyFatPercent,
    skeletalMuscleKg: reading.skeletalMuscleKg,
    waterPercent: reading.waterPercent,
    visceralFat: reading.viscerealFat,
    boneMassKg: reading.boneMassKg,
    metabolismKcal: reading.metabolismKcal,
    proteinPercent: reading.proteinPercent,
    bodyAge: reading.bodyAge,
    obesityDegreePercent: reading.obesityDegreePercent,
    statusBadge: null,
  });
}

/** The value a local history point takes for a metric key; null when the reading lacks it. */
export function localHistoryValue(reading: BodyCompositionReading, metricType: string): number | null {
  switch (metricType) {
    case 'bmi':
      return reading.bmi;
    case 'weight':
    case 'weight_kg':
      return reading.weightKg;
    case 'body_fat':
    case 'body_fat_percent':
      return reading.bodyFatPercent;
    case 'skeletal_muscle':
    case 'skeletal_muscle_kg':
      return reading.skeletalMuscleKg;
    case 'water_percent':
      return reading.waterPercent;
    case 'bone_mass_kg':
      return reading.boneMassKg;
    case 'metabolism':
    case 'metabolism_kcal':
      return reading.metabolismKcal;
    default:
      return reading.viscerealFat;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The doctor portal's data: the backend through the remote source, with each doctor's patient
 * list and active patient kept in secure storage under keys naming him, and the readings the
 * device took in the local database.
 *
 * Patients created without the backend are kept, apart from the cache, under a key that
 * sign-out leaves in place; the next roster load creates them at the backend and moves their
 * readings to the backend's identifier.
 */
export class DoctorRepositoryImpl implements DoctorRepository {
  private readonly now: () => DateTime;
  private readonly uuid: () => string;

  constructor(
    private readonly remote: DoctorRemoteDataSource,
    private readonly storage: SecureStorageService,
    private readonly options: DoctorRepositoryOptions,
  ) {
    this.now = options.now ?? (() => DateTime.now());
    this.uuid = options.uuid ?? (() => crypto.randomUUID());
  }

  // --- the stored lists ---

  private async readList(key: string): Promise<PatientEntity[]> {
    try {
      return decodePatients(await this.storage.read(key));
    } catch {
      return [];
    }
  }

  /**
   * Writes only while the same doctor is signed in: a change begun before a sign-out must not
   * leave his patients in storage that was wiped for the next account.
   */
  private async writeFor(doctorId: string | null, key: string, value: string): Promise<boolean> {
    if ((await doctorIdOf(this.storage)) !== doctorId) return false;
    await this.storage.write(key, value);
    return true;
  }

  /** Read-modify-write of the doctor's cache, one at a time; a storage failure is ignored. */
  private changeCache(doctorId: string | null, change: (cached: PatientEntity[]) => PatientEntity[]): Promise<PatientEntity[]> {
    return serialised(this.storage, async () => {
      const next = change(await this.readList(patientCacheKey(doctorId)));
      try {
        await this.writeFor(doctorId, patientCacheKey(doctorId), encodePatients(next));
      } catch (error) {
        appLog().warn(`${TAG} Could not write the patient cache: ${failureText(error)}`);
      }
      return next;
    });
  }

  /** The cache, with the doctor's unsent patients that sign-out took out of it. */
  private async cachedPatients(doctorId: string | null): Promise<PatientEntity[]> {
    const cached = await this.readList(patientCacheKey(doctorId));
    if (doctorId === null) return cached;
    const unsent = await this.readList(unsentPatientsKey(doctorId));
    return mergeById(cached, unsent.filter((p) => !cached.some((c) => c.id === p.id)));
  }

  // --- the roster ---

  async getDoctorPatients(limit = 50, offset = 0): Promise<PatientEntity[]> {
    const doctorId = await doctorIdOf(this.storage);
    if (doctorId !== null) await this.sendUnsentPatients(doctorId);
    let page: PatientEntity[];
    try {
      page = await this.remote.getDoctorPatients(limit, offset);
    } catch {
      return this.cachedPatients(doctorId);
    }
    const unsent = doctorId === null ? [] : await this.readList(unsentPatientsKey(doctorId));
    return this.changeCache(doctorId, (cached) => mergeById(mergeById(cached, unsent), page));
  }

  /**
   * Creates each unsent patient at the backend (a 409 adopts the backend's patient with that
   * phone), moves its readings on the device to the backend's identifier and replaces it in the
   * cache and as the active patient. A patient the backend refuses stays unsent (and shown);
   * without the backend the rest wait for the next load.
   */
  private async sendUnsentPatients(doctorId: string): Promise<void> {
    for (const offline of await this.readList(unsentPatientsKey(doctorId))) {
      let created: PatientEntity | undefined;
      try {
        created = await this.remote.createPatient(offline);
      } catch (error) {
        if (error instanceof ConflictException) {
          created = await this.remote
            .searchPatientsByPhone(offline.phoneNumber)
            .then((found) => found.find((p) => p.phoneNumber === offline.phoneNumber))
            .catch(() => undefined);
        } else {
          appLog().warn(`${TAG} An offline patient could not be created yet: ${failureText(error)}`);
          if (error instanceof DoctorServerException && error.isUnavailable) return;
        }
      }
      if (created !== undefined) await this.adopt(doctorId, offline, created);
    }
  }

  private async adopt(doctorId: string, offline: PatientEntity, backend: PatientEntity): Promise<void> {
    // The readings first: should a later step fail, the next load adopts again (409) and
    // finds nothing left to move.
    await this.options.database().reassignReadingSubject(offline.id, backend.id);
    await serialised(this.storage, async () => {
      if ((await doctorIdOf(this.storage)) !== doctorId) return;
      const cacheKey = patientCacheKey(doctorId);
      const cached = (await this.readList(cacheKey)).filter((p) => p.id !== backend.id);
      const at = cached.findIndex((p) => p.id === offline.id);
      if (at >= 0) cached[at] = backend;
      else cached.unshift(backend);
      await this.storage.write(cacheKey, encodePatients(cached));
      if ((await this.storage.read(activePatientKey(doctorId))) === offline.id) {
        await this.storage.write(activePatientKey(doctorId), backend.id);
      }
      const unsent = (await this.readList(unsentPatientsKey(doctorId))).filter((p) => p.id !== offline.id);
      if (unsent.length === 0) await this.storage.delete(unsentPatientsKey(doctorId));
      else await this.storage.write(unsentPatientsKey(doctorId), encodePatients(unsent));
    });
    appLog().info(`${TAG} An offline patient now has the backend's identifier`);
  }

  async searchPatientsByPhone(query: string): Promise<PatientEntity[]> {
    const q = query.trim().toLowerCase();
    const local = (await this.cachedPatients(await doctorIdOf(this.storage))).filter(
      (p) => p.phoneNumber.includes(q) || p.patientName.toLowerCase().includes(q) || p.id.toLowerCase().includes(q),
    );
    try {
      return mergeById(local, await this.remote.searchPatientsByPhone(query));
    } catch {
      return local;
    }
  }

  async createPatient(input: NewPatientInput): Promise<PatientEntity> {
    const doctorId = await doctorIdOf(this.storage);
    let patient: PatientEntity;
    try {
      patient = await this.remote.createPatient(input);
      await this.changeCache(doctorId, (cached) => upsertPatient(cached, patient));
    } catch (error) {
      // Only a backend that gave no answer, or failed itself, is bridged; a refusal is the caller's.
      if (!(error instanceof DoctorServerException && error.isUnavailable)) throw error;
      patient = await this.keepOffline(doctorId, input);
    }
    await this.setActivePatient(patient.id);
    return patient;
  }

  private async keepOffline(doctorId: string | null, input: NewPatientInput): Promise<PatientEntity> {
    const now = this.now().toUtc();
    const patient = new PatientEntity({
      id: `${OFFLINE_PATIENT_PREFIX}${this.uuid()}`,
      phoneNumber: input.phoneNumber,
      patientName: input.patientName,
      gender: input.gender,
      dateOfBirth: input.dateOfBirth,
      heightCm: input.heightCm,
      createdAtUtc: now,
      updatedAtUtc: now,
    });
    if (doctorId !== null) {
      // Kept for the backend first: this is what must survive.
      await serialised(this.storage, async () => {
        const unsent = await this.readList(unsentPatientsKey(doctorId));
        await this.writeFor(doctorId, unsentPatientsKey(doctorId), encodePatients([...unsent, patient]));
      });
    }
    await this.changeCache(doctorId, (cached) => upsertPatient(cached, patient));
    return patient;
  }

  // --- one patient ---

  async findKnownPatient(patientId: string): Promise<PatientEntity | null> {
    const remote = await this.remoteDetails(patientId);
    if (remote !== null) return remote.patient;
    return (await this.cachedPatients(await doctorIdOf(this.storage))).find((p) => p.id === patientId) ?? null;
  }

  /** The backend's details, the patient upserted into the cache when it all reads; null otherwise. */
  private async remoteDetails(patientId: string): Promise<{ patient: PatientEntity; latest: BodyMetricReadingEntity | null } | null> {
    if (isOfflinePatientId(patientId)) return null;
    let body: Record<string, unknown>;
    let patient: PatientEntity;
    try {
      body = await this.remote.getDoctorPatientById(patientId);
      if (!isObject(body['patient'])) return null;
      patient = PatientEntity.fromJson(body['patient']);
    } catch {
      return null;
    }
    const rawLatest = body['latest_metrics'];
    if (rawLatest === undefined || rawLatest === null) {
      await this.changeCache(await doctorIdOf(this.storage), (cached) => upsertPatient(cached, patient));
      return { patient, latest: null };
    }
    try {
      const latest = BodyMetricReadingEntity.fromJson(rawLatest as Record<string, unknown>);
      await this.changeCache(await doctorIdOf(this.storage), (cached) => upsertPatient(cached, patient));
      return { patient, latest };
    } catch {
      return { patient, latest: null };
    }
  }

  async getDoctorPatientById(patientId: string): Promise<PatientDetails> {
    const remote = await this.remoteDetails(patientId);
    const patient =
      remote?.patient ??
      (await this.cachedPatients(await doctorIdOf(this.storage))).find((p) => p.id === patientId) ??
      this.placeholder(patientId);
    const latest: PatientReading | null =
      remote?.latest != null ? { reading: remote.latest, syncState: 'synced' } : await this.getLatestPatientMetrics(patientId);
    return [patient, latest];
  }

  private placeholder(patientId: string): PatientEntity {
    const now = this.now().toUtc();
    return new PatientEntity({
      id: patientId,
      phoneNumber: '',
      patientName: 'Offline Patient',
      gender: 'MALE',
      dateOfBirth: DateTime.local(1990, 1, 1),
      heightCm: 170,
      createdAtUtc: now,
      updatedAtUtc: now,
    });
  }

  async getLatestPatientMetrics(patientId: string, familyMemberId?: string | null): Promise<PatientReading | null> {
    const member = familyMemberId === undefined || familyMemberId === '' ? null : familyMemberId;
    let remote: BodyMetricReadingEntity | null = null;
    if (!isOfflinePatientId(patientId)) {
      try {
        const metrics = (await this.remote.getLatestPatientMetrics(patientId, member))['metrics'];
        if (isObject(metrics)) remote = BodyMetricReadingEntity.fromJson(metrics);
      } catch {
        remote = null;
      }
    }
    const remoteResult: PatientReading | null = remote === null ? null : { reading: remote, syncState: 'synced' };
    try {
      const database = this.options.database();
      const local = await getLatestLocalBodyMetricReading(database, patientId, { familyMemberId: member });
      if (local === null || (remote !== null && !local.measuredAtUtc.isAfter(remote.timestampUtc))) return remoteResult;
      const status = (await database.getReadingSyncStatuses([local.id])).get(local.id);
      return { reading: readingFromDevice(local), syncState: status?.toUpperCase() === 'SYNCED' ? 'synced' : 'pending' };
    } catch (error) {
      appLog().warn(`${TAG} Error fetching local metric fallback: ${failureText(error)}`);
      return remoteResult;
    }
  }

  // --- the active patient ---

  async setActivePatient(patientId: string): Promise<DateTime> {
    const doctorId = await doctorIdOf(this.storage);
    await this.storage.write(activePatientKey(doctorId), patientId);
    const fallback = () => this.now().toLocal().add(DAY_MS);
    if (isOfflinePatientId(patientId)) return fallback();
    try {
      return await this.remote.setActivePatient(patientId);
    } catch {
      return fallback();
    }
  }

  async getActivePatient(): Promise<string | null> {
    const doctorId = await doctorIdOf(this.storage);
    try {
      const remote = await this.remote.getActivePatient();
      if (remote !== null && remote !== '') {
        await this.writeFor(doctorId, activePatientKey(doctorId), remote);
        return remote;
      }
    } catch {
      // The stored one below.
    }
    return this.storage.read(activePatientKey(doctorId));
  }

  // --- history, notes, family ---

  async getPatientMetricsHistory(patientId: string, dayCount: number, metricType: string): Promise<MetricHistoryEntity[]> {
    if (!isOfflinePatientId(patientId)) {
      try {
        const rows = await this.remote.getPatientMetricsHistory(patientId, dayCount, metricType);
        return rows.map((row) => MetricHistoryEntity.fromJson(row));
      } catch {
        // A row that does not read: the device's history instead.
      }
    }
    try {
      const readings = await getAllLocalBodyMetricReadings(this.options.database(), patientId, null, LOCAL_HISTORY_LIMIT);
      return readings.flatMap((reading) => {
        const value = localHistoryValue(reading, metricType);
        return value === null ? [] : [new MetricHistoryEntity(reading.measuredAtUtc, value, dayCount)];
      });
    } catch {
      return [];
    }
  }

  /** The backend's saved note; any failure reaches the caller, so the text is not lost unseen. */
  async saveClinicalNote(metricType: string, noteContent: string, patientId: string): Promise<ClinicalNoteEntity> {
    return ClinicalNoteEntity.fromJson(await this.remote.saveClinicalNote(metricType, noteContent, patientId));
  }

  async getPatientFamilyMembers(patientId: string): Promise<FamilyMember[]> {
    try {
      return (await this.remote.getPatientFamilyMembers(patientId)).map((json) => FamilyMember.fromJson(json));
    } catch {
      return [];
    }
  }

  async syncSubjects(): Promise<string[]> {
    const doctorId = await doctorIdOf(this.storage);
    if (doctorId === null) return [];
    return (await this.readList(patientCacheKey(doctorId))).map((p) => p.id).filter((id) => !isOfflinePatientId(id));
  }
}
