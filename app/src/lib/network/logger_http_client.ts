/*
 * Wraps a fetch function so that each exchange passes through the developer log on its way. The
 * request is described first, then the inner function is called, and the answer's body is read to
 * its end as text, logged and put into a new Response for the caller. Values under listed header
 * names and body keys are masked in the logged text alone: the inner function gets the caller's
 * input and init unchanged. Nothing is kept from one exchange to the next.
 */
import { devLog } from '../utils/log';
import { isLocalFile } from '../../platform/upload_file';

export type FetchFunction = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

export const MASK = '*****';

/**
 * Stored in lower case and looked up in lower case by maskHeaders, so the spelling a caller uses
 * makes no difference.
 */
const MASKED_HEADERS = new Set(
  [
    'X-Parse-Session-Token',
    'X-Parse-Application-Id',
    'X-Parse-Client-Key',
    'X-Parse-Master-key',
    'X-Parse-REST-API-Key',
  ].map((name) => name.toLowerCase()),
);

/**
 * Compared with case, by maskValue. The same names are joined into the patterns further down, so a
 * new entry must hold no character that is special in a regular expression.
 */
const MASKED_BODY_KEYS = new Set([
  'sessionToken',
  'otp',
  'access_token',
  'id_token',
  'identityToken',
]);

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  if (headers === undefined) return {};
  if (typeof Headers !== 'undefined' && headers instanceof Headers) {
    const out: Record<string, string> = {};
    // Headers yields its names in lower case, so the record can differ in spelling from what was
    // set.
    headers.forEach((value, key) => (out[key] = value));
    return out;
  }
  if (Array.isArray(headers)) return Object.fromEntries(headers);
  return { ...(headers as Record<string, string>) };
}

function maskHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    out[name] = MASKED_HEADERS.has(name.toLowerCase()) ? MASK : value;
  }
  return out;
}

/**
 * Rebuilds the value recursively and leaves the parsed input alone. A listed key hides its whole
 * value, even an object or a number, but null stays visible: {"otp":"12","user":{"id_token":null}}
 * becomes {"otp":"*****","user":{"id_token":null}}.
 */
function maskValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskValue);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      out[key] = MASKED_BODY_KEYS.has(key) && inner !== null ? MASK : maskValue(inner);
    }
    return out;
  }
  return value;
}

const KEY_PATTERN = [...MASKED_BODY_KEYS].join('|');
/**
 * Group 1 keeps the key, the colon and the spacing; the rest matches a string value, stepping over
 * escaped characters so that an escaped quote does not end it early.
 */
const JSON_PAIR = new RegExp(`("(?:${KEY_PATTERN})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'g');
/**
 * The key must follow the start of the text, "&" or "?", so "a=1&otp=77&b=2" becomes
 * "a=1&otp=*****&b=2" while "xotp=5" stays as it is.
 */
const FORM_PAIR = new RegExp(`(^|[&?])(${KEY_PATTERN})=[^&]*`, 'g');

/** Masks credentials inside a body: JSON bodies key by key, anything else by pattern. */
export function maskBody(text: string): string {
  try {
    return JSON.stringify(maskValue(JSON.parse(text)));
  } catch {
    // An empty body lands here too, since JSON.parse throws on it, and comes out still empty.
    return text.replace(JSON_PAIR, `$1"${MASK}"`).replace(FORM_PAIR, `$1$2=${MASK}`);
  }
}

/** "{k: v, k2: v2}" */
export function mapText(map: Record<string, unknown>): string {
  return `{${Object.entries(map)
    .map(([key, value]) => `${key}: ${String(value)}`)
    .join(', ')}}`;
}

/** "[a, b]" */
export function listText(list: readonly unknown[]): string {
  return `[${list.map(String).join(', ')}]`;
}

function fileText(field: string, value: unknown): string {
  if (isLocalFile(value)) {
    return `MultipartFile(field: ${field}, filename: ${value.name}, contentType: ${value.type})`;
  }
  const blob = value as Blob & { name?: string };
  return `MultipartFile(field: ${field}, filename: ${blob.name ?? ''}, contentType: ${blob.type}, length: ${blob.size})`;
}

function isFormData(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

// React Native's FormData has no entries(); it keeps its parts in `_parts`.
function formEntries(form: FormData): [string, unknown][] {
  const withEntries = form as unknown as { entries?: () => Iterable<[string, unknown]> };
  if (typeof withEntries.entries === 'function') return [...withEntries.entries()];
  return (form as unknown as { _parts?: [string, unknown][] })._parts ?? [];
}

/** Decodes UTF-8 strictly: a body that is not UTF-8 fails the exchange. */
function decodeUtf8(bytes: ArrayBuffer): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/**
 * The Response constructor throws when one of these statuses comes with a body, even an empty
 * string, so send passes null for them.
 */
const NULL_BODY_STATUS = new Set([101, 204, 205, 304]);

/**
 * The logging HTTP client under the GraphQL transport: writes each request and
 * response to the developer log, credentials masked, and returns a response
 * equal to the one received.
 */
export class LoggerHttpClient {
  /**
   * The default looks up the global fetch at each call, so one installed after construction is
   * still used.
   */
  constructor(private readonly inner: FetchFunction = (input, init) => fetch(input, init)) {}

  /** A `fetch` to hand to links and REST calls. */
  readonly send: FetchFunction = async (input, init) => {
    const method = init?.method ?? 'GET';
    const headers = maskHeaders(headerRecord(init?.headers));
    const body = init?.body;
    if (isFormData(body)) {
      const fields: Record<string, string> = {};
      const files: string[] = [];
      for (const [name, value] of formEntries(body)) {
        // A text field may itself hold JSON, so each one goes through the same masking as a whole
        // body.
        if (typeof value === 'string') fields[name] = maskBody(value);
        else files.push(fileText(name, value));
      }
      devLog(
        'http.client::Request',
        `        fields: ${mapText(fields)},\n        files: ${listText(files)},\n        headers: ${mapText(headers)},\n        method: ${method}\n      `,
      );
    } else if (body === undefined || body === null || typeof body === 'string') {
      devLog(
        'http.client::Request',
        `        body: ${maskBody(body ?? '')},\n        headers: ${mapText(headers)},\n        method: ${method},\n      `,
      );
    }

    // A rejection here goes straight to the caller: the request is already logged and no response
    // entry follows.
    const response = await this.inner(input, init);
    // Runtimes without TextDecoder fall back to the HTTP client's own (lenient) decoding.
    const text =
      typeof TextDecoder === 'undefined'
        ? await response.text()
        : decodeUtf8(await response.arrayBuffer());
    const responseHeaders = headerRecord(response.headers);
    devLog(
      'http.client::Response',
      `        statusCode: ${response.status},\n        headers: ${mapText(maskHeaders(responseHeaders))},\n        responseString: ${maskBody(text)}\n      `,
    );
    // Reading the text used up the received body, so the caller needs a new Response built from
    // that text.
    const copy = new Response(NULL_BODY_STATUS.has(response.status) ? null : text, {
      status: response.status,
      statusText: response.statusText,
      headers: responseHeaders,
    });
    // The constructor offers no way to set url or redirected, so own properties cover the
    // inherited getters.
    Object.defineProperty(copy, 'url', { value: response.url });
    Object.defineProperty(copy, 'redirected', { value: response.redirected });
    return copy;
  };
}
