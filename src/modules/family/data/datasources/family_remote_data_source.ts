import type { AxiosInstance } from 'axios';
import { EnvironmentConfig } from '../../../../core/config/environment';
import type { AppDatabase, FamilyMemberRecordInput } from '../../../../core/database/app_database';
import { pendingFamilyMemberJson } from '../../../../core/database/record_json';
import type { FamilyMemberRow } from '../../../../core/database/tables';
import { failureText } from '../../../../core/error/plain_exception';
import type { SecureStorageService } from '../../../../core/storage/secure_storage_service';
import { DateTime } from '../../../../core/time/date_time';
import type { DocumentsDirectory } from '../../../../platform/files/documents_directory';
import { fileFormData } from '../../../../platform/files/device_files';
import { sharedDocumentsDirectory } from '../../../../platform/files/opfs_documents_directory';
import { isJsonObject, readEachRecord, type JsonObject, type RecordsRead } from '../../../../core/network/json_readers';
import {
  FamilyMember,
  FamilyMemberListResponse,
  PaginationInfo,
  relationshipFromText,
  relationshipText,
} from '../../domain/entities/family_member';
import type { FamilyMemberInput, FamilyRepository } from '../../domain/repositories/family_repository';
import { storedTokenUser } from '../../../../core/identity/stored_user';
import { appLog } from '../../../../platform/logging/app_logger';
import { maskName } from '../../../../platform/logging/masking';

const TAG = '[FamilyRemoteDataSource]';
const UNKNOWN_USER = 'unknown_user';
const MEMBERS_PATH = '/users/family-members';

/**
 * Pending under the synchroniser's rule, SQL LIKE 'PENDING_%': "PENDING" in any case, then at
 * least one more character of any kind ("_" is LIKE's one-character wildcard).
 */
function isPending(status: string): boolean {
  return /^pending./is.test(status);
}

/** "YYYY-MM-DD" of a stored date (read back in local time, as it was written). */
function dateText(value: DateTime | null): string | null {
  return value === null ? null : value.dayText();
}

function memberPath(id: string): string {
  return `${MEMBERS_PATH}/${encodeURIComponent(id)}`;
}

export interface FamilyRemoteDataSourceOptions {
  /** Where pictures on the device are read from; the process's documents directory by default. */
  readonly files?: DocumentsDirectory;
  /** The backend's address without the API prefix, put before server paths of photos. */
  readonly serverAddress?: () => string;
}

/**
 * The user's family members, local-first: every change is written to the local table before
 * the request is sent, and a listing answers from the local table after refreshing it from the
 * backend. Pending rows reach the backend later through the synchroniser.
 */
export class FamilyRemoteDataSource implements FamilyRepository {
  private readonly files: () => DocumentsDirectory;
  private readonly serverAddress: () => string;

  constructor(
    private readonly client: AxiosInstance,
    private readonly database: AppDatabase | null,
    private readonly secureStorage: SecureStorageService,
    options: FamilyRemoteDataSourceOptions = {},
  ) {
    // Looked up only when a photo is sent, so a source without one never touches the browser's files.
    this.files = () => options.files ?? sharedDocumentsDirectory();
    this.serverAddress = options.serverAddress ?? (() => EnvironmentConfig.apiBaseUrl);
  }

  /** Members whose create request has not been answered yet. */
  private readonly createsInFlight = new Set<string>();

  async listFamilyMembers(): Promise<FamilyMemberListResponse> {
    const userId = await this.userId();
    let unreadable = 0;
    try {
      const response = await this.client.get<unknown>(MEMBERS_PATH);
      const body = response.data;
      if (isJsonObject(body)) {
        // Read the whole answer before anything of it is stored; a member that cannot be read
        // is left out, and the others are stored.
        const { records: listed, unreadable: skipped, unreadableIds } = this.readMembers(body['data']);
        unreadable = skipped;
        if (this.database !== null && userId !== null) {
          for (const member of listed) await this.cacheListed(this.database, member, userId);
          // A synchronised member the backend no longer lists was deleted there; one it lists
          // unreadably is still there, and its local row stays as it is.
          if (Array.isArray(body['data'])) {
            await this.database.hideUnlistedFamilyMembers(userId, [...listed.map((member) => member.id), ...unreadableIds]);
          }
        }
      }
    } catch {
      // The listing answers from the device whenever the backend cannot refresh it.
    }
    const rows = this.database !== null && userId !== null ? await this.database.getLocalFamilyMembers(userId) : [];
    const members = rows.map((row) => this.memberFromRow(row));
    return new FamilyMemberListResponse(members, new PaginationInfo(members.length), unreadable);
  }

  async createFamilyMember(input: FamilyMemberInput): Promise<FamilyMember> {
    const parentUserId = (await this.userId()) ?? UNKNOWN_USER;
    const id = crypto.randomUUID();
    // The device's identifier goes first: a create repeated after a lost answer, or sent by
    // the synchroniser meanwhile, is then one record on the backend.
    const body = { id, ...requestBody(input) };
    if (this.database !== null) {
      await this.database.saveLocalFamilyMemberRecord({
        id,
        parentUserId,
        ...this.localValues(input),
        profilePhotoUrl: null,
        syncStatus: 'PENDING_CREATE',
      });
    }

    this.createsInFlight.add(id);
    try {
      const response = await this.client.post<unknown>(MEMBERS_PATH, body);
      const answer = response.data;
      if (isJsonObject(answer)) {
        const created = FamilyMember.fromJson(answer);
        // Without an identifier the backend's member could never be edited or deleted: keep
        // the one made on the device, which the synchroniser will send.
        if (created.id !== '') {
          if (this.database !== null) await this.storeCreated(this.database, created, id, parentUserId);
          return created;
        }
      }
    } catch (error) {
      appLog().info(`${TAG} Offline create for family member ${maskName(input.name)}: ${failureText(error)}`);
    } finally {
      this.createsInFlight.delete(id);
    }
    return new FamilyMember({
      id,
      ...this.memberValues(input),
      profilePhotoUrl: null,
      syncStatus: 'PENDING_CREATE',
    });
  }

  async updateFamilyMember(id: string, input: FamilyMemberInput): Promise<FamilyMember> {
    const userId = await this.userId();
    const body = requestBody(input);
    let stored: FamilyMemberRow | null = null;
    let status = 'PENDING_UPDATE';
    let parentUserId = userId ?? UNKNOWN_USER;
    let heightCm = input.heightCm ?? null;
    let weightKg = input.weightKg ?? null;
    let medicalNotes = input.medicalNotes ?? null;
    if (this.database !== null) {
      stored = await this.database.getFamilyMemberById(id);
      if (stored?.syncStatus === 'PENDING_CREATE') status = 'PENDING_CREATE';
      parentUserId = userId ?? stored?.parentUserId ?? UNKNOWN_USER;
      heightCm = input.heightCm ?? stored?.heightCm ?? null;
      weightKg = input.weightKg ?? stored?.weightKg ?? null;
      medicalNotes = input.medicalNotes ?? stored?.medicalNotes ?? null;
      await this.database.saveLocalFamilyMemberRecord({
        id,
        parentUserId,
        ...this.localValues(input),
        heightCm,
        weightKg,
        medicalNotes,
        profilePhotoUrl: stored?.profilePhotoUrl ?? null,
        syncStatus: status,
      });
    }

    try {
      const response = await this.client.put<unknown>(memberPath(id), body);
      const answer = response.data;
      if (isJsonObject(answer) && 'name' in answer) {
        const read = FamilyMember.fromJson(answer);
        // The row stays under the given identifier; a member without one could never be
        // edited or deleted again, so it keeps that identifier too.
        const updated = read.id === '' ? new FamilyMember({ ...read, id }) : read;
        if (this.database !== null) {
          await this.saveMember(this.database, updated, parentUserId, 'SYNCED', id);
        }
        return updated;
      }
    } catch (error) {
      appLog().info(`${TAG} Offline update for family member ${id}: ${failureText(error)}`);
    }
    return new FamilyMember({
      id,
      ...this.memberValues(input),
      heightCm,
      weightKg,
      medicalNotes,
      profilePhotoUrl: stored?.profilePhotoUrl ?? null,
      syncStatus: status,
      createdAtUtc: stored === null ? undefined : stored.createdAtUtc.toUtc().toIso8601String(),
    });
  }

  async deleteFamilyMember(id: string): Promise<void> {
    if (this.createsInFlight.has(id)) {
      // The backend may hold the member by now: a tombstone, which the create's answer leaves
      // alone, goes out with the synchroniser.
      if (this.database !== null) await this.database.deleteLocalFamilyMemberRecord(id, { createInFlight: true });
      return;
    }
    if (this.database !== null) await this.database.deleteLocalFamilyMemberRecord(id);
    try {
      await this.client.delete(memberPath(id));
    } catch (error) {
      appLog().info(`${TAG} Offline delete for family member ${id}: ${failureText(error)}`);
    }
  }

  async uploadFamilyMemberPhoto(memberId: string, localPath: string): Promise<string> {
    try {
      const form = await fileFormData(this.files(), localPath);
      const response = await this.client.post<unknown>(`${memberPath(memberId)}/photo`, form);
      const answer = response.data;
      const url = isJsonObject(answer) ? answer['url'] : undefined;
      if (typeof url !== 'string') return localPath;
      const address = this.absolute(url);
      const stored = this.database === null ? null : await this.database.getFamilyMemberById(memberId);
      if (this.database !== null && stored !== null) {
        await this.database.saveLocalFamilyMemberRecord({ ...storedValues(stored), profilePhotoUrl: address });
      }
      return address;
    } catch {
      return localPath;
    }
  }

  /**
   * Stores the backend's answer to a create as "SYNCED", unless the member was deleted on the
   * device meanwhile: its tombstone stays (under the backend's identifier when the backend
   * chose another one), and the synchroniser sends the deletion.
   */
  private async storeCreated(database: AppDatabase, created: FamilyMember, id: string, parentUserId: string): Promise<void> {
    const local = await database.getFamilyMemberById(id);
    const deletedMeanwhile = local !== null && local.syncStatus.toUpperCase() === 'PENDING_DELETE';
    if (deletedMeanwhile && created.id === id) return;
    if (!deletedMeanwhile && created.id !== id) {
      // The backend's row takes the place of the device's in one transaction: never both,
      // never neither, and one commit instead of several.
      await database.replaceLocalFamilyMemberRecord(id, this.memberRecord(created, parentUserId, 'SYNCED'));
      return;
    }
    // The backend's row is stored first, so a failure here never leaves no row at all.
    await this.saveMember(database, created, parentUserId, 'SYNCED');
    if (created.id === id) return;
    if (deletedMeanwhile) await database.deleteLocalFamilyMemberRecord(created.id);
    await database.removeFamilyMemberRow(id);
  }

  /** The `sub` of the stored access token; null when there is none or it cannot be read. */
  private async userId(): Promise<string | null> {
    return (await storedTokenUser(this.secureStorage))?.id ?? null;
  }

  private readMembers(data: unknown): RecordsRead<FamilyMember> {
    if (data === undefined || data === null) return { records: [], unreadable: 0, unreadableIds: [] };
    if (!Array.isArray(data)) throw new TypeError('The family list is not a list');
    return readEachRecord(
      data,
      (item) => {
        const member = FamilyMember.fromJson(item);
        const photo = member.profilePhotoUrl;
        return photo !== null && photo.startsWith('/') ? member.copyWith(this.absolute(photo)) : member;
      },
      'family member',
    );
  }

  /**
   * Stores a listed member as "SYNCED", unless its local row holds a change not yet sent: that
   * row stays as it is until the synchroniser has pushed it. An existing row is replaced only
   * while it is still the row just read, so an edit landing meanwhile is not overwritten.
   */
  private async cacheListed(database: AppDatabase, member: FamilyMember, userId: string): Promise<void> {
    if (member.id === '') return;
    const row = await database.getFamilyMemberById(member.id);
    if (row === null) {
      await this.saveMember(database, member, userId, 'SYNCED');
      return;
    }
    if (isPending(row.syncStatus)) return;
    const listed: Record<string, unknown> = {
      id: member.id,
      parent_user_id: userId,
      name: member.name,
      relationship_type: relationshipText(member.relationship),
      gender: member.gender,
      date_of_birth: member.dateOfBirth,
      height_cm: member.heightCm,
      weight_kg: member.weightKg,
      medical_notes: member.medicalNotes,
      profile_photo_url: member.profilePhotoUrl,
    };
    const stored = pendingFamilyMemberJson(row);
    // Each committed write costs milliseconds on the device: a row that already says what the
    // backend says is left alone.
    if (row.syncStatus === 'SYNCED' && Object.keys(listed).every((key) => (listed[key] ?? null) === (stored[key] ?? null))) return;
    await database.upsertFamilyMember(listed, { expected: stored });
  }

  private saveMember(
    database: AppDatabase,
    member: FamilyMember,
    parentUserId: string,
    syncStatus: string,
    id: string = member.id,
  ): Promise<void> {
    return database.saveLocalFamilyMemberRecord(this.memberRecord(member, parentUserId, syncStatus, id));
  }

  private memberRecord(member: FamilyMember, parentUserId: string, syncStatus: string, id: string = member.id): FamilyMemberRecordInput {
    return {
      id,
      parentUserId,
      name: member.name,
      relationship: relationshipText(member.relationship),
      gender: member.gender,
      dateOfBirth: member.dateOfBirth === null ? null : DateTime.tryParse(member.dateOfBirth),
      heightCm: member.heightCm,
      weightKg: member.weightKg,
      medicalNotes: member.medicalNotes,
      profilePhotoUrl: member.profilePhotoUrl,
      syncStatus,
    };
  }

  /** The entered values as the local table keeps them. */
  private localValues(input: FamilyMemberInput) {
    return {
      name: input.name,
      relationship: relationshipText(input.relationship),
      gender: input.gender,
      dateOfBirth: DateTime.tryParse(input.dateOfBirth),
      heightCm: input.heightCm ?? null,
      weightKg: input.weightKg ?? null,
      medicalNotes: input.medicalNotes ?? null,
    };
  }

  /** The entered values as a member carries them. */
  private memberValues(input: FamilyMemberInput) {
    return {
      name: input.name,
      relationship: input.relationship,
      gender: input.gender,
      dateOfBirth: input.dateOfBirth,
      heightCm: input.heightCm ?? null,
      weightKg: input.weightKg ?? null,
      medicalNotes: input.medicalNotes ?? null,
    };
  }

  private memberFromRow(row: FamilyMemberRow): FamilyMember {
    return new FamilyMember({
      id: row.id,
      name: row.name,
      relationship: relationshipFromText(row.relationship),
      gender: row.gender,
      dateOfBirth: dateText(row.dateOfBirth),
      heightCm: row.heightCm,
      weightKg: row.weightKg,
      medicalNotes: row.medicalNotes,
      profilePhotoUrl: row.profilePhotoUrl,
      syncStatus: row.syncStatus,
      createdAtUtc: row.createdAtUtc.toUtc().toIso8601String(),
      updatedAtUtc: row.updatedAtUtc.toUtc().toIso8601String(),
    });
  }

  private absolute(address: string): string {
    return address.startsWith('/') ? `${this.serverAddress()}${address}` : address;
  }
}

/** Keys in the order the backend documents; the three optional values only when given. */
function requestBody(input: FamilyMemberInput): JsonObject {
  return {
    name: input.name,
    relationship_type: relationshipText(input.relationship),
    gender: input.gender,
    date_of_birth: input.dateOfBirth,
    ...(input.heightCm !== undefined && input.heightCm !== null ? { height_cm: input.heightCm } : {}),
    ...(input.weightKg !== undefined && input.weightKg !== null ? { weight_kg: input.weightKg } : {}),
    ...(input.medicalNotes !== undefined && input.medicalNotes !== null ? { medical_notes: input.medicalNotes } : {}),
  };
}

function storedValues(row: FamilyMemberRow) {
  return {
    id: row.id,
    parentUserId: row.parentUserId,
    name: row.name,
    relationship: row.relationship,
    gender: row.gender,
    dateOfBirth: row.dateOfBirth,
    heightCm: row.heightCm,
    weightKg: row.weightKg,
    medicalNotes: row.medicalNotes,
    syncStatus: row.syncStatus,
  };
}
