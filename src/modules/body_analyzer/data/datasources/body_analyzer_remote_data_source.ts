import type { AxiosInstance } from 'axios';
import { PlainException } from '../../../../core/error/plain_exception';
import { isJsonObject, readEachRecord } from '../../../../core/network/json_readers';
import { FormatException } from '../../../../core/time/date_time';
import { BLEScaleDevice } from '../../domain/entities/ble_scale_device';
import { BodyCompositionReading } from '../../domain/entities/body_composition_reading';

type JsonObject = Readonly<Record<string, unknown>>;

export const READINGS_PATH = '/body-analyzer/readings';
export const LATEST_PATH = `${READINGS_PATH}/latest`;
export const HISTORY_PATH = `${READINGS_PATH}/history`;
export const DEVICES_PATH = '/body-analyzer/devices';
export const PAGE_SIZE = 50;

/**
 * A body-analyzer call that failed: the client's failure or a status other than 200. Its text
 * form is "Exception: " and the message. Together with a time text that does not parse
 * (`FormatException`), it is what the repository's fallbacks handle; see `isRecoverable`.
 */
export class BodyAnalyzerException extends PlainException {}

/**
 * An answer of the wrong shape (not an object, a list without `data`, a reading lacking a key
 * or holding the wrong kind): a `TypeError`, which the repository lets through to its caller.
 */
export class BodyAnalyzerAnswerError extends TypeError {
  override readonly name = 'BodyAnalyzerAnswerError';
}

/** Whether a failure of the source is one the repository answers with its fallback. */
export function isRecoverable(error: unknown): error is BodyAnalyzerException | FormatException {
  return error instanceof BodyAnalyzerException || error instanceof FormatException;
}

/** A page of readings, with how many of the backend's could not be read. */
export interface ReadingList {
  readonly readings: BodyCompositionReading[];
  readonly unreadable: number;
}

export interface BodyAnalyzerRemoteDataSource {
  getLatestMeasurement(familyMemberId?: string | null): Promise<BodyCompositionReading | null>;
  /** `period` ("30D", "6M", …) asks for that period's points only; absent, for all of them. */
  getMeasurementHistory(familyMemberId: string | null | undefined, metric: string, viewMode: string, period?: string): Promise<JsonObject>;
  listMeasurements(familyMemberId: string | null | undefined, offset: number): Promise<ReadingList>;
  getBLEDevices(): Promise<BLEScaleDevice[]>;
}

function isEmptyBody(body: unknown): boolean {
  return body === undefined || body === null || body === '';
}

/** The query without the keys whose value is absent or empty; none at all when nothing is left. */
function query(values: Record<string, string | number | null | undefined>): Record<string, string | number> | undefined {
  const present = Object.entries(values).filter(([, v]) => v !== undefined && v !== null && v !== '') as [string, string | number][];
  return present.length === 0 ? undefined : Object.fromEntries(present);
}

function objectAnswer(body: unknown): JsonObject {
  if (!isJsonObject(body)) throw new BodyAnalyzerAnswerError('The answer is not a JSON object');
  return body;
}

function listAt(body: JsonObject, key: string): unknown[] {
  const list = body[key];
  if (!Array.isArray(list)) throw new BodyAnalyzerAnswerError(`The answer's "${key}" is not a list`);
  return list;
}

function readingOf(value: unknown): BodyCompositionReading {
  if (!isJsonObject(value)) throw new BodyAnalyzerAnswerError('A reading is not a JSON object');
  return BodyCompositionReading.fromCustomJson(value);
}

function clientMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The four body-analyzer reads over the shared HTTP client; readings are never written here. */
export class BodyAnalyzerRemoteDataSourceImpl implements BodyAnalyzerRemoteDataSource {
  constructor(private readonly client: AxiosInstance) {}

  async getLatestMeasurement(familyMemberId?: string | null): Promise<BodyCompositionReading | null> {
    const body = await this.get('Failed to get latest measurement', LATEST_PATH, query({ family_member_id: familyMemberId }));
    if (isEmptyBody(body)) return null;
    const answer = objectAnswer(body);
    if (answer['has_data'] === false) return null;
    const data = answer['data'];
    return data === undefined || data === null ? null : readingOf(data);
  }

  async getMeasurementHistory(familyMemberId: string | null | undefined, metric: string, viewMode: string, period?: string): Promise<JsonObject> {
    const params = query({ metric, view_mode: viewMode, family_member_id: familyMemberId, period });
    const body = await this.get('Failed to get history', HISTORY_PATH, params);
    return isEmptyBody(body) ? { data: [] } : objectAnswer(body);
  }

  async listMeasurements(familyMemberId: string | null | undefined, offset: number): Promise<ReadingList> {
    const params = query({ limit: PAGE_SIZE, offset, family_member_id: familyMemberId });
    const body = await this.get('Failed to list measurements', READINGS_PATH, params);
    if (isEmptyBody(body)) return { readings: [], unreadable: 0 };
    // One reading that cannot be read is left out; the page shows the others.
    const { records, unreadable } = readEachRecord(listAt(objectAnswer(body), 'data'), readingOf, 'reading');
    return { readings: records, unreadable };
  }

  async getBLEDevices(): Promise<BLEScaleDevice[]> {
    const body = await this.get('Failed to get devices', DEVICES_PATH, undefined);
    if (isEmptyBody(body)) return [];
    return listAt(objectAnswer(body), 'devices').map((device) => {
      if (!isJsonObject(device)) throw new BodyAnalyzerAnswerError('A paired scale is not a JSON object');
      return BLEScaleDevice.fromJson(device);
    });
  }

  private async get(failure: string, path: string, params: Record<string, string | number> | undefined): Promise<unknown> {
    let response;
    try {
      response = await this.client.get<unknown>(path, params === undefined ? {} : { params });
    } catch (error) {
      throw new BodyAnalyzerException(`${failure}: ${clientMessage(error)}`);
    }
    if (response.status !== 200) throw new BodyAnalyzerException(failure);
    return response.data;
  }
}
