// Server access: the short-lived HTTP clients of the three base URLs, each with a retry stage
// for transient failures and the session stage (`MyHttpInterceptor`). This is the only module
// that knows axios; controllers see `DioSetup`, `DioResponse` and `DioError`.
import {
  AxiosError,
  AxiosHeaders,
  create,
  isAxiosError,
  isCancel,
  type AxiosInstance,
  type AxiosResponse,
  type AxiosResponseHeaders,
  type InternalAxiosRequestConfig,
} from 'axios';
import axiosRetry from 'axios-retry';

import { SecureKeys } from './store_keys';
import { platform } from '../platform';
import { CancelToken } from './cancel_token';
import { DioError } from './dio_error';
import { malformedAnswerText, reportableCopy, statusReportText } from './dio_report';
import { envValue } from './env';
import type { ScreenContext } from './screen_context';
import { CustomSnackBar } from './snackbar';

export { DioError, type DioFailureKind } from './dio_error';

/** The stored client kinds; the control client's base URL comes from the environment file. */
export type DioKind = 'main' | 'auth';

export const TOKEN_REFRESH_PATH = '/api/user/refresh';

/**
 * Asks the server for new tokens; true when it accepted. The session stage stores the tokens of
 * the answer itself.
 */
export type TokenRefresher = (context: ScreenContext, cancelToken: CancelToken) => Promise<boolean>;

// Registered by the composition root (the entry point, and the test set-up), so that this
// module needs no controller.
let tokenRefresher: TokenRefresher | null = null;

/** Makes `refresher` the one the session stage calls when an access token has expired. */
export function registerTokenRefresher(refresher: TokenRefresher | null): void {
  tokenRefresher = refresher;
}
export const NO_CONNECTION_MESSAGE = '인터넷 연결을 확인해주세요.';
export const TOKEN_EXPIRED_MESSAGE = '토큰이 만료되었습니다. 다시 로그인해주세요.';
const ACCESS_TOKEN_EXPIRED = 'Access Token Expired';

/** Waits before the first, second and third repeat; their number is the retry budget. */
const RETRY_DELAYS_MS = [500, 1000, 2000];
const RETRY_STATUSES = new Set([
  408, 429, 440, 460, 499, 500, 502, 503, 504, 520, 521, 522, 523, 524, 525, 527, 598, 599,
]);

/** Code of the failure raised for a successful answer whose JSON cannot be read. */
const MALFORMED_ANSWER = 'ERR_MALFORMED_ANSWER';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on a request repeated after a token refresh: its expiry is never refreshed again. */
    repeatedAfterRefresh?: boolean;
  }
}

export interface DioRequestOptions {
  /** The calling screen's token: cancelling it aborts the call, also during a retry wait. */
  cancelToken: CancelToken;
  /** Query values; each is percent-encoded. */
  query?: Record<string, string | number | boolean>;
  /** Headers of this request only, added to the client's default `headers`. */
  headers?: Record<string, string>;
}

export interface DioResponse {
  /** Any 2xx status; controllers read `data` only for 200. */
  status: number;
  /** A JSON answer parsed; any other answer as its text. */
  data: unknown;
}

// The axios instance of each DioSetup, out of the class so that no axios type is public.
const transports = new WeakMap<DioSetup, AxiosInstance>();

/** A short-lived server client for one base URL. Make one per call and drop it afterwards. */
export class DioSetup {
  /** Default headers of every request of this client; controllers add the bearer here. */
  readonly headers: Record<string, string> = {};

  static async dioMain(context: ScreenContext): Promise<DioSetup> {
    const dio = new DioSetup();
    await dio.dioInit(context, 'main');
    return dio;
  }

  static async dioAuth(context: ScreenContext): Promise<DioSetup> {
    const dio = new DioSetup();
    await dio.dioInit(context, 'auth');
    return dio;
  }

  /** The configuration server's client. Throws when "CONTROL_BASE_URL" is missing. */
  static control(context: ScreenContext): DioSetup {
    const dio = new DioSetup();
    const transport = createTransport(envValue('CONTROL_BASE_URL'));
    transports.set(dio, transport);
    attachStages(dio, transport, context);
    return dio;
  }

  /**
   * Binds the client to the stored base URL of `kind`. Without one the client stays unbound and
   * every call fails with a `DioError` of kind "noClient". The stages are added only while the
   * screen is mounted.
   */
  async dioInit(context: ScreenContext, kind: DioKind): Promise<void> {
    const baseUrl = await platform.secureStore.read(SecureKeys.baseUrl(kind));
    // Only an absent key means no address; a stored empty text is a value like any other.
    if (baseUrl === null) return;
    const transport = createTransport(baseUrl);
    transports.set(this, transport);
    if (context.mounted) attachStages(this, transport, context);
  }

  get(path: string, options: DioRequestOptions): Promise<DioResponse> {
    return this.send('get', path, undefined, options);
  }

  /** `body` is sent as JSON; `undefined` sends no body. */
  post(path: string, body: unknown, options: DioRequestOptions): Promise<DioResponse> {
    return this.send('post', path, body, options);
  }

  patch(path: string, body: unknown, options: DioRequestOptions): Promise<DioResponse> {
    return this.send('patch', path, body, options);
  }

  private async send(
    method: 'get' | 'post' | 'patch',
    path: string,
    body: unknown,
    options: DioRequestOptions,
  ): Promise<DioResponse> {
    const transport = transports.get(this);
    if (!transport) {
      throw new DioError('no base URL is stored for this client', { kind: 'noClient' });
    }
    const headers = new AxiosHeaders({ ...this.headers, ...options.headers });
    const declaresType = headers.has('Content-Type');
    // Without a body there is nothing to describe: keep axios from adding its form type.
    if (body === undefined && !declaresType) headers.set('Content-Type', false);
    try {
      const response = await transport.request({
        method,
        url: path,
        params: options.query,
        headers,
        signal: options.cancelToken.signal,
        ...(body === undefined && declaresType ? bodilessWithType() : { data: body }),
      });
      return { status: response.status, data: response.data };
    } catch (error) {
      throw toDioError(error);
    }
  }
}

const passDataOn = (data: unknown): unknown => data;

/**
 * A request without a body whose content type is declared. The XMLHttpRequest adapter (the
 * phone's and the browser's network stack) drops the content type of a request without data;
 * null data keeps it and still sends no body, and passes on unencoded rather than as "null".
 */
function bodilessWithType(): { data: null; transformRequest: ((data: unknown) => unknown)[] } {
  return { data: null, transformRequest: [passDataOn] };
}

function createTransport(baseURL: string): AxiosInstance {
  const transport = create({
    baseURL,
    // XMLHttpRequest is React Native's own networking on Android and the browser's on web.
    // Where there is none (Jest under Node), axios falls back to the runtime's fetch.
    adapter: ['xhr', 'fetch'],
    // Controllers pass paths; an outside value must never turn one into another host.
    allowAbsoluteUrls: false,
    transformResponse: [readAnswer],
  });
  // Only the headers the app sets: a repeated request must carry exactly those.
  delete transport.defaults.headers.common.Accept;
  return transport;
}

/**
 * Parses answers that declare JSON and leaves other bodies as text, so a text answer never
 * turns into an object. A success that declares JSON but cannot be parsed is a malformed
 * answer; an error answer keeps its status as the failure and its body as text.
 */
function readAnswer(
  this: InternalAxiosRequestConfig,
  data: unknown,
  headers: AxiosResponseHeaders,
  status?: number,
): unknown {
  if (typeof data !== 'string' || data === '') return data;
  const contentType = String(headers.get('content-type') ?? '');
  if (!/^\s*(application\/([\w.+-]+\+)?json|text\/json)\b/i.test(contentType)) return data;
  try {
    return JSON.parse(data);
  } catch {
    if (status === undefined || status < 200 || status >= 300) return data;
    // axios exposes the answer being transformed as `response` on the config.
    const { response } = this as InternalAxiosRequestConfig & { response?: AxiosResponse };
    // Neither the parser's message nor its cause travels on: both quote the body.
    const text = malformedAnswerText({
      method: (this.method ?? 'get').toUpperCase(),
      baseUrl: this.baseURL ?? '',
      path: this.url ?? '',
      status,
    });
    throw new AxiosError(text, MALFORMED_ANSWER, this, null, response);
  }
}

/** The retry stage's rule: the listed statuses, and failures without an answer. */
function isTransientFailure(error: AxiosError): boolean {
  if (isCancel(error) || error.code === AxiosError.ERR_CANCELED) return false;
  if (error.code === MALFORMED_ANSWER) return false;
  if (error.response) return RETRY_STATUSES.has(error.response.status);
  return true;
}

function attachStages(dio: DioSetup, transport: AxiosInstance, context: ScreenContext): void {
  const session = new MyHttpInterceptor(dio, context);
  // axios runs request hooks last-added first and answer hooks in the order added. With the
  // session's request hook added before the retry stage, a request passes the retry stage and
  // then the session stage; an answer or failure meets the retry stage first.
  transport.interceptors.request.use(session.onRequest);
  axiosRetry(transport, {
    retries: RETRY_DELAYS_MS.length,
    retryDelay: (retryCount) => RETRY_DELAYS_MS[Math.min(retryCount, RETRY_DELAYS_MS.length) - 1],
    retryCondition: isTransientFailure,
  });
  transport.interceptors.response.use(session.onResponse, session.onError);
}

interface PendingRequest {
  err: AxiosError;
  handler: { resolve(response: AxiosResponse): void; reject(error: unknown): void };
}

/**
 * The session stage of one client: common headers, token rotation, error mapping, and the
 * refresh of an expired access token with the queue of requests that wait for it.
 */
class MyHttpInterceptor {
  private queue: PendingRequest[] = [];
  private refreshing = false;
  // A request repeated by the retry stage runs the whole pipeline inside the first pass, and
  // its outcome then travels back through the outer passes: each answer and each failure is
  // handled once, by the innermost pass.
  private readonly handled = new WeakSet<object>();

  constructor(
    private readonly client: DioSetup,
    private readonly context: ScreenContext,
  ) {}

  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    config.headers.set('X-Operation-System', 'android');
    config.headers.set('X-App-Version', platform.appVersion.versionName());
    return config;
  };

  onResponse = async (response: AxiosResponse): Promise<AxiosResponse> => {
    if (this.handled.has(response)) return response;
    this.handled.add(response);
    const body: unknown = response.data;
    if (isJsonObject(body)) {
      const { newAccessToken, newRefreshToken, name } = body;
      const store = platform.secureStore;
      if (newAccessToken != null) await store.write(SecureKeys.accessToken, asText(newAccessToken));
      if (newRefreshToken != null) {
        await store.write(SecureKeys.refreshToken, asText(newRefreshToken));
      }
      if (name != null) await store.write(SecureKeys.userName, asText(name));
    }
    return response;
  };

  onError = async (failure: unknown): Promise<AxiosResponse> => {
    if (!isAxiosError(failure) || this.handled.has(failure)) throw failure;
    this.handled.add(failure);
    const response = failure.response;
    if (!response) {
      this.showSnackBar(NO_CONNECTION_MESSAGE);
      throw failure;
    }
    switch (response.status) {
      case 400:
      case 401:
      case 555:
        throw failure;
      case 403:
        if (isAccessTokenExpired(response.data) && mayRefresh(failure.config)) {
          return this.refreshAndRepeat(failure);
        }
        throw failure;
      case 404:
      case 500:
        platform.crashReporter.captureException(new Error(this.statusReport(failure)));
        throw failure;
      case 502:
        platform.crashReporter.captureException(reportableCopy(failure));
        this.showSnackBar(NO_CONNECTION_MESSAGE);
        throw failure;
      default:
        platform.crashReporter.captureException(reportableCopy(failure));
        throw failure;
    }
  };

  /** Serves the queue after a successful refresh, one request after the other. */
  async retryRequests(): Promise<void> {
    // Requests that expire while the queue is served join its end and are served too.
    for (let i = 0; i < this.queue.length; i++) {
      const entry = this.queue[i];
      try {
        entry.handler.resolve(await this.repeat(entry.err));
      } catch (error) {
        entry.handler.reject(error);
      }
    }
    this.refreshing = false;
    this.queue = [];
  }

  private async refreshAndRepeat(failure: AxiosError): Promise<AxiosResponse> {
    if (this.refreshing) {
      return new Promise<AxiosResponse>((resolve, reject) => {
        this.queue.push({ err: failure, handler: { resolve, reject } });
      });
    }
    this.refreshing = true;
    let refreshed = false;
    try {
      refreshed = tokenRefresher ? await tokenRefresher(this.context, new CancelToken()) : false;
    } catch {
      refreshed = false;
    }
    if (!refreshed) {
      this.showSnackBar(TOKEN_EXPIRED_MESSAGE);
      const queued = this.queue;
      this.queue = [];
      this.refreshing = false;
      for (const entry of queued) entry.handler.reject(entry.err);
      throw failure;
    }
    try {
      return await this.repeat(failure);
    } finally {
      // The queue is served whatever became of the first repeat.
      void this.retryRequests();
    }
  }

  /** Sends a failed request again with exactly the new bearer and the JSON content type. */
  private async repeat(failure: AxiosError): Promise<AxiosResponse> {
    const transport = transports.get(this.client);
    const config = failure.config;
    if (!transport || !config) throw failure;
    const token = (await platform.secureStore.read(SecureKeys.accessToken)) ?? '';
    return transport.request({
      ...config,
      // The data was encoded on the first pass; a request without any keeps its content type.
      data: config.data ?? null,
      transformRequest: [passDataOn],
      headers: new AxiosHeaders({
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
      }),
      repeatedAfterRefresh: true,
      // A repeated request is a new pass through the pipeline, with its own retry budget.
      'axios-retry': undefined,
    });
  }

  private statusReport(failure: AxiosError): string {
    const config = failure.config;
    const transport = transports.get(this.client);
    return statusReportText({
      error: failure,
      status: failure.response?.status ?? 0,
      url: config && transport ? transport.getUri(config) : '',
      method: (config?.method ?? 'get').toUpperCase(),
    });
  }

  private showSnackBar(message: string): void {
    if (this.context.mounted) CustomSnackBar.showCustomSnackBar(this.context, message);
  }
}

/**
 * A rotated value as the store keeps it. Any non-null value rotates: a token sent as a number
 * is kept as its decimal text rather than leaving the replaced one in place.
 */
function asText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isAccessTokenExpired(body: unknown): boolean {
  return isJsonObject(body) && body.message === ACCESS_TOKEN_EXPIRED;
}

/** The refresh's own expiry counts as a failed refresh; a repeat is never refreshed again. */
function mayRefresh(config: InternalAxiosRequestConfig | undefined): boolean {
  return !!config && !config.repeatedAfterRefresh && config.url !== TOKEN_REFRESH_PATH;
}

function toDioError(error: unknown): unknown {
  if (!isCancel(error) && !isAxiosError(error)) return error;
  // The client's own error holds the request configuration, headers and tokens included:
  // only its name, message and stack travel on.
  const cause = reportableCopy(error);
  if (isCancel(error)) return new DioError('cancelled', { kind: 'cancelled', cause });
  const response = error.response;
  if (error.code === MALFORMED_ANSWER) {
    return new DioError(error.message, { kind: 'malformed', status: response?.status, cause });
  }
  if (response) {
    return new DioError(error.message, {
      kind: 'answer',
      status: response.status,
      data: response.data,
      cause,
    });
  }
  return new DioError(error.message, { kind: 'noAnswer', cause });
}
