import axios from 'axios';
import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { EnvironmentConfig } from '../config/environment';
import { appLog } from '../../platform/logging/app_logger';

/** Every backend path is under this prefix of the environment's base address. */
export const API_PATH_PREFIX = '/api/v1';

/**
 * The one time-out of a request, from sending it to the end of its answer. axios has a single
 * total limit, which stands in for both the connect and the receive time-out.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

/** One step of the shared client, for requests, answers and failures. */
export interface HttpInterceptor {
  onRequest?(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  /** Resolves the failure with an answer, or throws (the same failure or another). */
  onError?(error: unknown): Promise<AxiosResponse>;
}

export interface ApiClientOptions {
  /** The backend's base address without the API prefix; the environment's by default. */
  readonly baseUrl?: string;
  readonly timeoutMs?: number;
  /** The request logger; on in the development environment only by default. */
  readonly requestLogging?: boolean;
}

/** The process's HTTP client: base address, time-out and its ordered interceptors. */
export class ApiClient {
  readonly client: AxiosInstance;
  private readonly interceptors: HttpInterceptor[] = [];

  constructor(options: ApiClientOptions = {}) {
    const baseUrl = (options.baseUrl ?? EnvironmentConfig.apiBaseUrl).replace(/\/+$/, '');
    this.client = axios.create({
      baseURL: `${baseUrl}${API_PATH_PREFIX}`,
      timeout: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
    });
    if (options.requestLogging ?? EnvironmentConfig.enableDebugLogging) {
      this.addInterceptor(createRequestLogger());
    }
  }

  /** Appends an interceptor: it runs after the earlier ones for requests, answers and failures. */
  addInterceptor(interceptor: HttpInterceptor): void {
    this.interceptors.push(interceptor);
    // axios runs request handlers last-registered first, so they are registered in reverse.
    const { request, response } = this.client.interceptors;
    request.clear();
    for (const step of [...this.interceptors].reverse()) {
      if (step.onRequest) request.use(step.onRequest.bind(step));
    }
    response.clear();
    for (const step of this.interceptors) {
      response.use(
        step.onResponse ? step.onResponse.bind(step) : undefined,
        step.onError ? step.onError.bind(step) : undefined,
      );
    }
  }
}

function headerLines(headers: Record<string, unknown>): string[] {
  return Object.entries(headers)
    .filter(([name, value]) => name.toLowerCase() !== 'authorization' && value !== undefined && value !== null)
    .map(([name, value]) => `  ${name}: ${typeof value === 'string' ? value : JSON.stringify(value)}`);
}

function addressOf(config: InternalAxiosRequestConfig | undefined): string {
  return `${config?.baseURL ?? ''}${config?.url ?? ''}`;
}

/**
 * Logs each request's address, method and options and each answer's status and headers to the
 * debug console. Never the `Authorization` header and never a body: both carry secrets.
 */
export function createRequestLogger(log: (line: string) => void = (line) => appLog().debug(line)): HttpInterceptor {
  const logResponse = (response: AxiosResponse) => {
    log(
      [
        `[HTTP] <-- ${response.status} ${response.statusText} ${addressOf(response.config)}`,
        ...headerLines({ ...response.headers }),
      ].join('\n'),
    );
  };
  return {
    onRequest(config) {
      log(
        [
          `[HTTP] --> ${(config.method ?? 'get').toUpperCase()} ${addressOf(config)}`,
          `  responseType: ${config.responseType ?? 'json'}`,
          `  maxRedirects: ${config.maxRedirects ?? 'default'}`,
          `  validateStatus: ${config.validateStatus ? 'custom' : 'default'}`,
          `  timeout: ${config.timeout ?? 0} ms`,
          ...headerLines(config.headers.toJSON()),
        ].join('\n'),
      );
      return config;
    },
    onResponse(response) {
      logResponse(response);
      return response;
    },
    // eslint-disable-next-line @typescript-eslint/require-await -- a failure step returns a promise
    async onError(error) {
      if (axios.isAxiosError(error) && error.response) logResponse(error.response);
      throw error;
    },
  };
}
