const utf8 = new TextDecoder('utf-8');

/** "application/json", "text/json" or any "+json" subtype; parameters do not matter. */
export function isJsonMediaType(contentType: unknown): boolean {
  if (typeof contentType !== 'string') return false;
  const media = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return (
    media === 'application/json' || media === 'text/json' || /^[^/]+\/[^/]*\+json$/.test(media)
  );
}

/** A tag check rather than instanceof: buffers may come from another realm. */
const isBinary = (data: unknown): data is ArrayBuffer | ArrayBufferView =>
  Object.prototype.toString.call(data) === '[object ArrayBuffer]' || ArrayBuffer.isView(data);

function asText(data: unknown): string {
  if (data === null || data === undefined) return '';
  if (typeof data === 'string') return data;
  if (isBinary(data)) return utf8.decode(data);
  return String(data);
}

function contentTypeOf(headers: unknown): unknown {
  if (typeof headers !== 'object' || headers === null) return undefined;
  // The client's own header map (AxiosHeaders) reads names in any case.
  const get = (headers as { get?: unknown }).get;
  if (typeof get === 'function') return get.call(headers, 'content-type') as unknown;
  const entry = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type');
  return entry?.[1];
}

/**
 * The reply body as the endpoints see it: the bytes read as UTF-8 (bad
 * sequences replaced), then parsed as JSON when the text is not empty and
 * the reply says it is JSON; otherwise the text itself. Text that claims to
 * be JSON but is not stays text.
 */
export function decodeReplyBody(data: unknown, headers?: unknown): unknown {
  const text = asText(data);
  const contentType = contentTypeOf(headers);
  if (text === '' || !isJsonMediaType(contentType)) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
