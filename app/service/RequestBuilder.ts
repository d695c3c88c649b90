/*
 * Collects the parts of an HTTP request and sends them with `fetch`. The setters merely store
 * values; how the fields travel is decided in `dofetch`, so method, body and body type may be set
 * in whatever order suits the caller. Fields end up in the query for a GET, and as JSON or
 * multipart form data otherwise. `setHeader` is the exception to plain chaining: it reads storage
 * and must be awaited before the request is sent.
 */
import { storage } from '../common/storage';
import { StorageKeys } from '../common/StorageKeys';

export type BodyType = 'json' | 'file' | 'form';
export type ReturnType = 'json' | 'text' | 'blob' | 'formData' | 'arrayBuffer';
export type Credentials = 'include' | 'same-origin';
export type Fields = Record<string, unknown>;

/** The envelope the gateway makes itself for an HTTP reply other than 200. */
export const HTTP_ERROR_MESSAGES: Record<number, string> = {
  400: '参数异常',
  404: '接口路径异常',
  500: '服务器异常',
  502: '请求响应无效',
  504: '网关超时',
};

/**
 * An unlisted status such as 418 gets the fallback text. Status '0' marks an envelope that did not
 * come from the service.
 */
export function httpErrorEnvelope(httpStatus: number) {
  return { status: '0', content: null, message: HTTP_ERROR_MESSAGES[httpStatus] ?? '未知错误' };
}

export class HttpStatusError extends Error {
  constructor(readonly httpStatus: number) {
    super(`HTTP ${httpStatus}`);
  }
}

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Null and undefined become an empty value rather than the words "null" or "undefined": { a: null,
 * b: 'x y' } gives 'a=&b=x%20y'.
 */
function toQueryString(fields: Fields): string {
  return Object.entries(fields)
    .map(
      ([name, value]) =>
        `${encodeURIComponent(name)}=${encodeURIComponent(value == null ? '' : String(value))}`,
    )
    .join('&');
}

/** One HTTP request under construction; every setter returns the builder for chaining. */
export class RequestBuilder {
  url = '';
  method = 'POST';
  headers: Record<string, string> = {};
  mode: RequestMode = 'no-cors';
  bodyType: BodyType = 'json';
  bodyFields: Fields = {};
  form: FormData | null = null;
  credentials: Credentials = 'include';
  returnType: ReturnType = 'json';
  preHook: ((response: Response) => Response | null | undefined) | null = null;
  signal: AbortSignal | undefined;

  /**
   * A new builder has no headers until this runs; the JSON content type is set here. Call it
   * first, because it discards what earlier setters stored.
   */
  init(): this {
    this.url = '';
    this.method = 'POST';
    this.headers = { 'Content-Type': 'application/json' };
    this.mode = 'no-cors';
    this.bodyType = 'json';
    this.bodyFields = {};
    this.form = null;
    this.credentials = 'include';
    this.returnType = 'json';
    this.preHook = null;
    this.signal = undefined;
    return this;
  }

  setUrl(url: string): this {
    this.url = url;
    return this;
  }

  setMethod(method: string): this {
    // `dofetch` and `requestUrl` compare with 'GET' exactly, so a lower-case 'get' must be raised
    // here or it would be given a body.
    this.method = method.toUpperCase();
    return this;
  }

  setMode(mode: RequestMode): this {
    this.mode = mode;
    return this;
  }

  setBodyType(bodyType: BodyType): this {
    this.bodyType = bodyType;
    return this;
  }

  setReturnType(returnType: ReturnType): this {
    this.returnType = returnType;
    return this;
  }

  setHeaderContent(headers: unknown): this {
    if (isRecord(headers)) {
      // Names are plain object keys and therefore case-sensitive: 'Content-Type' replaces the
      // default from `init`, while 'content-type' would sit beside it.
      for (const [name, value] of Object.entries(headers)) this.headers[name] = String(value);
    }
    return this;
  }

  /**
   * Repeated calls merge, and a later field replaces an earlier one of the same name. A FormData
   * is kept apart from the fields and is sent only with body type 'form'. Null or undefined
   * changes nothing, so a JSON POST without fields sends '{}'.
   */
  setBody(fieldsOrName: unknown, value: unknown = null): this {
    if (typeof FormData !== 'undefined' && fieldsOrName instanceof FormData) {
      this.form = fieldsOrName;
    } else if (isRecord(fieldsOrName)) {
      Object.assign(this.bodyFields, fieldsOrName);
    } else if (typeof fieldsOrName === 'string') {
      this.bodyFields[fieldsOrName] = value;
    }
    return this;
  }

  setCookieOrigin(): this {
    this.credentials = 'same-origin';
    return this;
  }

  setCookieCors(): this {
    this.credentials = 'include';
    return this;
  }

  thenStart(hook: (response: Response) => Response | null | undefined): this {
    this.preHook = hook;
    return this;
  }

  setSignal(signal: AbortSignal): this {
    this.signal = signal;
    return this;
  }

  /** Sets the header to the stored login token (empty when nobody is logged in). */
  async setHeader(name: string): Promise<this> {
    // Set after `setHeaderContent`, this replaces an extra header of the same name.
    this.headers[name] = (await storage.getItem(StorageKeys.userToken)) ?? '';
    return this;
  }

  private buildBody(): BodyInit {
    // JSON looks at the fields alone; a form given to `setBody` is not part of it.
    if (this.bodyType === 'json') return JSON.stringify(this.bodyFields);
    if (this.bodyType === 'form' && this.form) return this.form;
    // Reached for 'file', and for 'form' when no ready FormData was given: the form is built from
    // the fields.
    const form = new FormData();
    for (const [name, value] of Object.entries(this.bodyFields)) {
      form.append(name, value as string | Blob);
    }
    return form;
  }

  private requestUrl(): string {
    if (this.method !== 'GET' || Object.keys(this.bodyFields).length === 0) return this.url;
    // With orderNo 'K1', '/poll' becomes '/poll?orderNo=K1' and '/poll?v=2' becomes
    // '/poll?v=2&orderNo=K1'.
    return `${this.url}${this.url.includes('?') ? '&' : '?'}${toQueryString(this.bodyFields)}`;
  }

  /** Sends the request. A "json" reply other than HTTP 200 throws `HttpStatusError` without reading it. */
  async dofetch(): Promise<unknown> {
    // `options.headers` is the same object as `this.headers`, which is why deleting the content
    // type further down still affects this request.
    const options: RequestInit = {
      method: this.method,
      headers: this.headers,
      mode: this.mode,
      signal: this.signal,
    };
    // In 'cors' mode the stored credentials setting is left out and `fetch` applies its own
    // default.
    if (this.mode !== 'cors') options.credentials = this.credentials;
    if (this.method !== 'GET') {
      options.body = this.buildBody();
      // A multipart body needs the boundary that only the HTTP client can write into the header.
      if (options.body instanceof FormData) delete this.headers['Content-Type'];
    }
    let response = await fetch(this.requestUrl(), options);
    // The hook sees the response before the status check and may replace it; returning nothing
    // keeps the original.
    if (this.preHook) response = this.preHook(response) || response;
    switch (this.returnType) {
      case 'json':
        // Stricter than `response.ok`: a 201 or 204 throws as well.
        if (response.status !== 200) throw new HttpStatusError(response.status);
        return response.json();
      case 'text':
        return response.text();
      case 'blob':
        return response.blob();
      case 'formData':
        return response.formData();
      case 'arrayBuffer':
        return response.arrayBuffer();
    }
  }
}
