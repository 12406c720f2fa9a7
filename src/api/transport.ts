// The one road to the backend: JSON requests, the two multipart uploads, the error type, the
// expired-session rule, and the storage of the token and of the device proofs.
import { secureStore } from '@/platform/secureStore';

import { ApiError } from './apiError';
import { API_URL, WEB_URL } from './baseUrls';
import { appendFile, filePart } from './filePart';
import type { ErrorBody, IdentifyHints, IdentifyResult, UserProfile } from './records';

export { API_URL, WEB_URL, ApiError };

/** Fixed texts of the transport; shown as they stand, in every language. */
export const TRANSPORT_TEXTS = {
  requestTimeout: 'Tiempo de espera agotado al contactar la API.',
  noConnection: 'No se pudo conectar con la API.',
  sessionExpired: 'Sesión caducada. Vuelve a entrar.',
  identifyTimeout: 'Tiempo de espera agotado al identificar la carta.',
  photoNotSent: 'No se pudo enviar la foto.',
} as const;

/**
 * Applies to identifyImage alone. `request` sets no timer of its own and ends early only through
 * the signal its caller passes.
 */
export const IDENTIFY_TIMEOUT_MS = 60_000;

const TOKEN_KEY = 'korvane-token';
const DEVICE_PROOFS_KEY = 'korvane-device-proofs';
/** Accounts whose proofs a device keeps; the one signed in to longest ago is forgotten first. */
export const DEVICE_PROOF_ACCOUNTS = 5;

export const authStorage = {
  async getToken(): Promise<string | undefined> {
    try {
      // An empty text becomes undefined as well as null does. The callers depend on that, since
      // they take `token !== undefined` to mean that an Authorization header was sent.
      return (await secureStore.getItem(TOKEN_KEY)) || undefined;
    } catch {
      // An unreadable store means no usable token; the request goes out signed out.
      return undefined;
    }
  },
  // A failed write reaches the caller, unlike a failed read in getToken.
  setToken(token: string): Promise<void> {
    return secureStore.setItem(TOKEN_KEY, token);
  },
  clear(): Promise<void> {
    return secureStore.deleteItem(TOKEN_KEY);
  },
};

type DeviceProofs = Record<string, string>;

const accountKey = (email: string) => email.trim().toLowerCase();

async function readDeviceProofs(): Promise<DeviceProofs> {
  try {
    const stored = JSON.parse((await secureStore.getItem(DEVICE_PROOFS_KEY)) ?? '{}');
    return stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {};
  } catch {
    return {};
  }
}

/**
 * The device proof the service gave at this device's last sign-in to each account: sent back at
 * the next one, so that guesses from elsewhere never keep the owner out. Kept past sign-out (it
 * proves the device, not a session) and in the secure store, like the token.
 */
export const deviceProofStorage = {
  async get(email: string): Promise<string | undefined> {
    const proof = (await readDeviceProofs())[accountKey(email)];
    return typeof proof === 'string' && proof ? proof : undefined;
  },
  async set(email: string, proof: string): Promise<void> {
    const { [accountKey(email)]: _previous, ...others } = await readDeviceProofs();
    // Newest last, so the oldest are the ones that fall off.
    const kept = Object.entries(others).slice(-(DEVICE_PROOF_ACCOUNTS - 1));
    const proofs = Object.fromEntries([...kept, [accountKey(email), proof]]);
    await secureStore.setItem(DEVICE_PROOFS_KEY, JSON.stringify(proofs));
  },
};

type Listener = () => void;
const invalidationListeners = new Set<Listener>();

/** Adds a listener for the end of the session; gives back its removal. */
export function onAuthInvalidated(listener: Listener): () => void {
  invalidationListeners.add(listener);
  return () => {
    invalidationListeners.delete(listener);
  };
}

/**
 * Returns the error for `settle` to throw. The token is deleted before the listeners run, so a
 * request started by a listener no longer finds it, provided the store could be cleared.
 */
async function expireSession(): Promise<ApiError> {
  try {
    await authStorage.clear();
  } catch {
    // The session ends for the app all the same.
  }
  // Goes over a copy, so listeners may add or remove others while they run without changing this
  // round.
  for (const listener of [...invalidationListeners]) listener();
  return new ApiError(401, TRANSPORT_TEXTS.sessionExpired);
}

export type QueryValue = string | number | boolean | null | undefined;
/**
 * The pair form allows repeated names and keeps the order exactly; an object would move
 * integer-like keys to the front.
 */
export type QueryParams = Record<string, QueryValue> | [string, QueryValue][];

/** Form-encoded query string of the present entries, in their order ("" when none). */
export function buildQueryString(query?: QueryParams): string {
  if (!query) return '';
  const entries = Array.isArray(query) ? query : Object.entries(query);
  const params = new URLSearchParams();
  for (const [name, value] of entries) {
    // Only null and undefined are dropped. For example, { page: 0, q: '', owned: false } gives
    // "page=0&q=&owned=false".
    if (value === undefined || value === null) continue;
    params.append(name, String(value));
  }
  return params.toString();
}

export type RequestOptions = {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
};

/**
 * Header names ignore case but object keys do not, so entries are matched by lower-cased name and
 * the later one wins with its own spelling: Accept plus an extra accept leaves just accept. With
 * both keys present, fetch would join their values.
 */
function mergeHeaders(base: Record<string, string>, extra?: Record<string, string>) {
  const merged = new Map<string, [string, string]>();
  for (const [name, value] of Object.entries(base)) merged.set(name.toLowerCase(), [name, value]);
  for (const [name, value] of Object.entries(extra ?? {}))
    merged.set(name.toLowerCase(), [name, value]);
  return Object.fromEntries(merged.values());
}

let answerLanguage: string | undefined;

/** The app's current language: sent as Accept-Language, so the service answers in it. */
export function setRequestLanguage(language: string | undefined): void {
  answerLanguage = language;
}

function authHeaders(token: string | undefined): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (answerLanguage) headers['Accept-Language'] = answerLanguage;
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

/**
 * Goes by the name, so it does not depend on which error class the platform's fetch throws.
 * AbortSignal.timeout reports TimeoutError, hence the second name.
 */
function isAbort(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'AbortError' || name === 'TimeoutError';
}

function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

/** A body that is empty or not JSON decodes to undefined, which is no failure. */
async function decodeBody(response: Response): Promise<unknown> {
  // A 204 has no body by definition, so there is nothing to read.
  if (response.status === 204) return undefined;
  try {
    const text = await response.text();
    return text ? JSON.parse(text) : undefined;
  } catch {
    return undefined;
  }
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/**
 * The cast to ErrorBody proves nothing, so each value is tested: { error: '', message: 'x' } gives
 * "x", and { error: 3 } with status 500 gives "Error HTTP 500".
 */
export function errorMessageFromPayload(body: unknown, status: number): string {
  if (body && typeof body === 'object') {
    const { error, message, detail } = body as ErrorBody;
    for (const text of [error, message, detail]) if (nonEmptyText(text)) return text;
  }
  return `Error HTTP ${status}`;
}

/**
 * The shared end of all three calls. T is only a cast: a successful answer without a readable body
 * resolves to undefined whatever T says.
 */
async function settle<T>(response: Response, tokenSent: boolean): Promise<T> {
  // Must come before the body is decoded and depends on tokenSent. A 401 without a token, such as
  // a refused login, goes on below and shows the server's own text.
  if (response.status === 401 && tokenSent) throw await expireSession();
  const body = await decodeBody(response);
  if (response.ok) return body as T;
  throw new ApiError(response.status, errorMessageFromPayload(body, response.status), body);
}

export async function request<T = unknown>(
  path: string,
  options: RequestOptions = {},
  query?: QueryParams,
): Promise<T> {
  const token = await authStorage.getToken();
  const queryString = buildQueryString(query);
  const address = `${API_URL}${path}${queryString ? `?${queryString}` : ''}`;
  const headers = mergeHeaders(
    { ...authHeaders(token), 'Content-Type': 'application/json' },
    options.headers,
  );
  let response: Response;
  try {
    response = await fetch(address, {
      method: options.method ?? 'GET',
      body: options.body,
      headers,
      signal: options.signal,
    });
  } catch (error) {
    if (isAbort(error) || options.signal?.aborted) {
      throw new ApiError(408, TRANSPORT_TEXTS.requestTimeout);
    }
    throw new ApiError(0, errorText(error) || TRANSPORT_TEXTS.noConnection);
  }
  // A 401 ends the stored session only when the stored token was the one sent (a sign-out
  // sends the token it forgets; a newer session is none of its business).
  const sentOwnToken = Object.keys(options.headers ?? {}).some(
    (name) => name.toLowerCase() === 'authorization',
  );
  return settle<T>(response, token !== undefined && !sentOwnToken);
}

/** A signed-in download as text (an export file), with the service's errors as for `request`. */
export async function requestText(path: string, query?: QueryParams): Promise<string> {
  const token = await authStorage.getToken();
  const queryString = buildQueryString(query);
  let response: Response;
  try {
    response = await fetch(`${API_URL}${path}${queryString ? `?${queryString}` : ''}`, {
      headers: { ...authHeaders(token), Accept: '*/*' },
    });
  } catch (error) {
    throw new ApiError(0, errorText(error) || TRANSPORT_TEXTS.noConnection);
  }
  if (!response.ok) return settle<string>(response, token !== undefined);
  return response.text();
}

export type PhotoFile = { uri: string; name?: string; type?: string };

export async function identifyImage(
  photo: PhotoFile,
  hints: IdentifyHints = {},
): Promise<IdentifyResult> {
  const controller = new AbortController();
  // Starts before the photo is read, so reading it and fetching the token count towards the 60
  // seconds too.
  const timer = setTimeout(() => controller.abort(), IDENTIFY_TIMEOUT_MS);
  try {
    const form = new FormData();
    appendFile(form, 'image', await filePart(photo.uri, photo.name, photo.type));
    // Sent even without a text, as an empty field, unlike the hints in the loop below.
    form.append('ocrText', hints.ocrText ?? '');
    for (const field of ['name', 'number', 'setCode', 'locale'] as const) {
      const value = hints[field];
      if (value) form.append(field, value);
    }
    const token = await authStorage.getToken();
    const response = await fetch(`${API_URL}/api/mobile/v1/cards/identify-image`, {
      method: 'POST',
      headers: authHeaders(token),
      body: form,
      signal: controller.signal,
    });
    // The await keeps the function inside the try until the body is read; without it, `finally`
    // would stop the timer as soon as the headers had arrived.
    return await settle<IdentifyResult>(response, token !== undefined);
  } catch (error) {
    // Errors made by `settle` pass unchanged; otherwise a 404 would be reported as status 0.
    if (error instanceof ApiError) throw error;
    if (controller.signal.aborted || isAbort(error)) {
      throw new ApiError(408, TRANSPORT_TEXTS.identifyTimeout);
    }
    throw new ApiError(0, errorText(error) || TRANSPORT_TEXTS.photoNotSent);
  } finally {
    // Also runs after a failure, so no timer is left to fire on a finished call.
    clearTimeout(timer);
  }
}

export async function uploadAvatar(uri: string): Promise<UserProfile> {
  let response: Response;
  // Declared outside the try because `settle` needs it afterwards, to know whether a 401 ends the
  // session.
  let token: string | undefined;
  try {
    const form = new FormData();
    appendFile(form, 'avatar', await filePart(uri));
    token = await authStorage.getToken();
    response = await fetch(`${API_URL}/api/profile/avatar`, {
      method: 'POST',
      headers: authHeaders(token),
      body: form,
    });
  } catch (error) {
    throw new ApiError(0, errorText(error) || TRANSPORT_TEXTS.noConnection);
  }
  return settle<UserProfile>(response, token !== undefined);
}

/** The address of a media path of the backend; undefined for no path. */
export function mediaUrl(path: string | null | undefined): string | undefined {
  if (!path) return undefined;
  // A full address is given back as it stands, whatever the case of its scheme.
  if (/^https?:\/\//i.test(path)) return path;
  return `${API_URL}${path.startsWith('/') ? '' : '/'}${path}`;
}
