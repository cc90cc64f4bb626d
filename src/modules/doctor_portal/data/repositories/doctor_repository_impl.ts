import { ConflictException, ServerException } from '../../../../core/error/exceptions';
import { failureText } from '../../../../core/error/plain_exception';
import type { AppDatabase } from '../../../../core/database/app_database';
import type { SecureStorageService } from '../../../../core/storage/secure_storage_service';
import { isJsonObject } from '../../../../core/network/json_readers';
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
  type RosterLoad,
} from '../../domain/repositories/doctor_repository';
import { DoctorServerException, type DoctorRemoteDataSource } from '../datasources/doctor_remote_data_source';
import {
  activePatientKey,
  decodePatients,
  doctorIdOf,
  encodePatients,
  mergeById,
  newestFirst,
  patientCacheKey,
  patientFamiliesKey,
  samePerson,
  serialised,
  unsentPatientsKey,
  upsertPatient,
} from './patient_cache';
import { getAllLocalBodyMetricReadings, getLatestLocalBodyMetricReading } from '../../../body_analyzer';

const TAG = '[DoctorRepository]';
const DAY_MS = 86_400_000;
const LOCAL_HISTORY_LIMIT = 100;
const ROSTER_PAGE = 50;
export const PHONE_IN_USE = 'Not registered: phone already in use';
export const OFFLINE_NOTE_REFUSED = 'This patient is not registered with the backend yet: a note can be saved once he is';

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

  async getDoctorPatients(limit = ROSTER_PAGE): Promise<PatientEntity[]> {
    return (await this.loadRoster(limit)).patients;
  }

  /**
   * The whole roster, newest first: the cache merged with every page of the backend's. Without
   * the backend the cache, with the reason it is only that.
   */
  async loadRoster(pageSize = ROSTER_PAGE): Promise<RosterLoad> {
    const doctorId = await doctorIdOf(this.storage);
    if (doctorId !== null) await this.sendUnsentPatients(doctorId);
    const remote: PatientEntity[] = [];
    let skipped = 0;
    try {
      for (let offset = 0; ; offset += pageSize) {
        const page = await this.remote.getDoctorPatientsPage(pageSize, offset);
        const fresh = page.patients.filter((p) => !remote.some((known) => known.id === p.id));
        remote.push(...fresh);
        skipped += page.skipped;
        const rows = page.patients.length + page.skipped;
        const more = page.total === null ? rows === pageSize : offset + rows < page.total;
        // A backend that ignores the offset would answer the same page for ever.
        if (!more || rows === 0 || (fresh.length === 0 && page.skipped === 0)) break;
      }
    } catch (error) {
      const message = error instanceof ServerException && error.message !== '' ? error.message : failureText(error);
      return { patients: newestFirst(await this.cachedPatients(doctorId)), failure: message, skipped };
    }
    const unsent = doctorId === null ? [] : await this.readList(unsentPatientsKey(doctorId));
    const merged = await this.changeCache(doctorId, (cached) => mergeById(mergeById(cached, unsent), remote));
    return { patients: newestFirst(merged), failure: null, skipped };
  }

  /**
   * Unsent patients the backend cannot take as they are, with the reason shown beside them:
   * their phone belongs to another patient of the doctor.
   */
  async unregisteredPatients(): Promise<ReadonlyMap<string, string>> {
    const doctorId = await doctorIdOf(this.storage);
    const marked = new Map<string, string>();
    if (doctorId === null) return marked;
    const known = await this.cachedPatients(doctorId);
    for (const patient of await this.readList(unsentPatientsKey(doctorId))) {
      const holder = known.find((p) => !isOfflinePatientId(p.id) && patient.phoneNumber !== '' && p.phoneNumber === patient.phoneNumber);
      if (holder !== undefined) marked.set(patient.id, PHONE_IN_USE);
    }
    return marked;
  }

  /**
   * Creates each unsent patient at the backend, moves its readings on the device to the
   * backend's identifier and replaces it in the cache and as the active patient. On a 409 the
   * backend's patient with that phone is taken only when he is the same person (name and birth
   * date); otherwise the offline patient and his readings stay on the device, unsent, and the
   * backend's patient is cached beside him. A patient the backend refuses stays unsent (and
   * shown); without the backend the rest wait for the next load.
   */
  private async sendUnsentPatients(doctorId: string): Promise<void> {
    for (const offline of await this.readList(unsentPatientsKey(doctorId))) {
      let created: PatientEntity | undefined;
      try {
        created = await this.remote.createPatient(offline);
      } catch (error) {
        if (error instanceof ConflictException) {
          const holder = await this.remote
            .searchPatientsByPhone(offline.phoneNumber)
            .then((found) => found.find((p) => p.phoneNumber === offline.phoneNumber))
            .catch(() => undefined);
          if (holder !== undefined && samePerson(holder, offline)) {
            created = holder;
          } else if (holder !== undefined) {
            appLog().warn(`${TAG} An offline patient's phone belongs to another patient; he stays on the device: id=${offline.id}`);
            await this.changeCache(doctorId, (cached) => upsertPatient(cached, holder));
          }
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
      // Offline the device answers for the backend: a phone it knows is taken, as online.
      const known = await this.cachedPatients(doctorId);
      if (input.phoneNumber !== '' && known.some((p) => p.phoneNumber === input.phoneNumber)) {
        throw new ConflictException('Patient already exists with this phone number');
      }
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
      if (!isJsonObject(body['patient'])) return null;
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
        if (isJsonObject(metrics)) remote = BodyMetricReadingEntity.fromJson(metrics);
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
        // No answer, a failed one, or a row that does not read: the device's history instead.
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

  /**
   * The backend's saved note; any failure reaches the caller, so the text is not lost unseen.
   * A patient the backend does not know yet is refused here: his identifier is never sent.
   */
  async saveClinicalNote(metricType: string, noteContent: string, patientId: string): Promise<ClinicalNoteEntity> {
    if (isOfflinePatientId(patientId)) throw new ServerException(OFFLINE_NOTE_REFUSED);
    return ClinicalNoteEntity.fromJson(await this.remote.saveClinicalNote(metricType, noteContent, patientId));
  }

  /**
   * The backend's family members of the patient, kept on the device as last loaded; without
   * the backend the kept ones. A patient the backend does not know yet has none there.
   */
  async getPatientFamilyMembers(patientId: string): Promise<FamilyMember[]> {
    if (isOfflinePatientId(patientId)) return this.cachedFamilyMembers(patientId);
    let members: FamilyMember[];
    try {
      members = (await this.remote.getPatientFamilyMembers(patientId)).map((json) => FamilyMember.fromJson(json));
    } catch {
      return this.cachedFamilyMembers(patientId);
    }
    const doctorId = await doctorIdOf(this.storage);
    await serialised(this.storage, async () => {
      const families = await this.readFamilies(doctorId);
      families[patientId] = members.map((m) => m.toJson());
      await this.writeFor(doctorId, patientFamiliesKey(doctorId), JSON.stringify(families));
    }).catch((error: unknown) => appLog().warn(`${TAG} Could not keep the family members: ${failureText(error)}`));
    return members;
  }

  /** The family members kept on the device for the patient; none when nothing was kept. */
  async cachedFamilyMembers(patientId: string): Promise<FamilyMember[]> {
    const rows = (await this.readFamilies(await doctorIdOf(this.storage)))[patientId];
    if (!Array.isArray(rows)) return [];
    try {
      return rows.map((json) => FamilyMember.fromJson(json as Record<string, unknown>));
    } catch {
      return [];
    }
  }

  private async readFamilies(doctorId: string | null): Promise<Record<string, unknown>> {
    try {
      const text = await this.storage.read(patientFamiliesKey(doctorId));
      const parsed: unknown = text === null || text === '' ? {} : JSON.parse(text);
      return isJsonObject(parsed) ? parsed : {};
    } catch {
      return {};
    }
  }

  /** The patient as the device holds him (the cache, the unsent list); no request is made. */
  async cachedPatient(patientId: string): Promise<PatientEntity | null> {
    return (await this.cachedPatients(await doctorIdOf(this.storage))).find((p) => p.id === patientId) ?? null;
  }

  /** Every patient the device holds for the signed-in doctor; no request is made. */
  async cachedRoster(): Promise<PatientEntity[]> {
    return this.cachedPatients(await doctorIdOf(this.storage));
  }

  async syncSubjects(): Promise<string[]> {
    const doctorId = await doctorIdOf(this.storage);
    if (doctorId === null) return [];
    return (await this.readList(patientCacheKey(doctorId))).map((p) => p.id).filter((id) => !isOfflinePatientId(id));
  }
}
