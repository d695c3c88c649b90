/*
 * Sends a request to the shop service and turns its outcome into a `ServiceReply`, showing the
 * shopper a toast for failures on the way. It checks the connection first, then builds and sends
 * the request under a time-out. A blob is handed over as it is, while other replies must be
 * envelopes, whose status `classify` sorts into success, failure or expired login. Errors thrown
 * while sending become `http` or `transport` failures.
 */
import { GatewayToast } from '../common/Toast';
import { storage } from '../common/storage';
import { StorageKeys } from '../common/StorageKeys';
import { NavigationService } from '../navigation/NavigationService';
import { isConnected } from '../platform/reachability';
import {
  httpErrorEnvelope,
  HttpStatusError,
  RequestBuilder,
  type BodyType,
  type ReturnType,
} from './RequestBuilder';
import { settings } from './settings';
import { EXPIRED_STATUSES, FAILURE_STATUSES } from '../../contract/status';

export type Envelope<C = unknown> = { status?: string | number; message?: string; content?: C | null };

export type FailureReason = 'status' | 'expired' | 'offline' | 'http' | 'transport';

export type ServiceSuccess<C> = { ok: true } & Envelope<C>;
/**
 * `envelope` comes with `status`, `expired` and `http`, `error` with `transport`; `offline` has
 * neither.
 */
export type ServiceFailure = { ok: false; reason: FailureReason; envelope?: Envelope; error?: unknown };
export type ServiceReply<C> = ServiceSuccess<C> | ServiceFailure;

// Statuses are compared as text: "2" and 2 are the same.
const FAILURE_CODES = new Set(FAILURE_STATUSES.map(String));
const EXPIRED_CODES = new Set(EXPIRED_STATUSES.map(String));

/**
 * Returns at once; the toast is hidden later by a timer, so callers do not wait for it.
 */
function flash(text: string, duration: number) {
  GatewayToast.show(text);
  setTimeout(() => GatewayToast.hide(), duration);
}

export const OUTAGE_TEXT = '网络不给力，请稍后重试';

// Requests that fail together (a screen's several requests, a poll) bring one toast, not one each.
let outageShown = false;

/**
 * For a second after the first outage toast, further ones are dropped; their requests still return
 * their own failure.
 */
function flashOutage() {
  if (outageShown) return;
  outageShown = true;
  flash(OUTAGE_TEXT, 1000);
  setTimeout(() => (outageShown = false), 1000);
}

/**
 * `typeof` gives "object" for null and arrays too, so both are ruled out by hand.
 */
function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Failure codes are tested first, so a status in both lists counts as a failure and leaves the
 * token alone. A status in neither list is a success.
 */
async function classify<C>(envelope: Envelope, loginRedirect: boolean): Promise<ServiceReply<C>> {
  const status = String(envelope.status);
  if (FAILURE_CODES.has(status)) {
    flash(envelope.message ?? '', 1000);
    return { ok: false, reason: 'status', envelope };
  }
  if (EXPIRED_CODES.has(status)) {
    // Awaited so that the stored token is gone before the login page opens.
    await storage.removeItem(StorageKeys.userToken);
    // A caller that opts out of the redirect gets a bare success, without the envelope's fields,
    // and the shopper sees neither toast nor login page.
    if (!loginRedirect) return { ok: true };
    flash('您的登录已过期', 1000);
    NavigationService.navigate('LoginPage');
    return { ok: false, reason: 'expired', envelope };
  }
  return { ok: true, ...(envelope as Envelope<C>) };
}

/**
 * The one gateway to the shop service. Always resolves: callers act on `ok` and find the
 * reply envelope's fields on the result.
 */
export async function PostMethod<C = unknown>(
  path: string,
  body?: Record<string, unknown> | FormData | null,
  method = 'POST',
  returnType: ReturnType = 'json',
  extraHeaders?: Record<string, string>,
  bodyType: BodyType = 'json',
  loginRedirect = true,
): Promise<ServiceReply<C>> {
  if (!(await isConnected())) {
    flash('请检查您的网络', 500);
    return { ok: false, reason: 'offline' };
  }
  const abort = new AbortController();
  // Started after the connection check, so the time-out covers building the headers and the
  // request itself, not that check.
  const timer = setTimeout(() => abort.abort(), settings.requestTimeoutMs);
  try {
    const builder = new RequestBuilder().init().setHeaderContent(extraHeaders);
    // This step is asynchronous, so it is awaited on its own before the chain goes on with the
    // same builder.
    await builder.setHeader('token');
    const reply = await builder
      .setUrl(settings.shopBaseUrl + path)
      .setMethod(method)
      .setBody(body)
      .setMode('cors')
      .setReturnType(returnType)
      .setBodyType(bodyType)
      .setSignal(abort.signal)
      .dofetch();
    // Binary content carries no status to classify, so it skips the envelope check.
    if (returnType === 'blob') return { ok: true, content: reply as C };
    if (!isEnvelope(reply)) {
      flashOutage();
      return { ok: false, reason: 'transport', error: new Error('unexpected reply') };
    }
    // With a plain `return`, a rejection inside `classify`, such as from storage, would bypass the
    // catch below and reach the caller.
    return await classify<C>(reply, loginRedirect);
  } catch (error) {
    // The server did answer, so the toast tells of its HTTP status rather than of an outage.
    if (error instanceof HttpStatusError) {
      const envelope = httpErrorEnvelope(error.httpStatus);
      flash(envelope.message, 1000);
      return { ok: false, reason: 'http', envelope };
    }
    // No answer, a cut connection, the time-out, or a reply that is not the service's.
    flashOutage();
    return { ok: false, reason: 'transport', error };
  } finally {
    // Runs on success and failure alike, so no timer is left to abort a finished request.
    clearTimeout(timer);
  }
}
