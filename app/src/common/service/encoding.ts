import type {
  FieldPairs,
  FieldSource,
  FieldValue,
  FormFields,
  MultipartPart,
  ServiceReply,
} from './types';

/** True for a reply whose `code` is 1, as a number or as the text "1". */
export function isSuccess(reply: ServiceReply | null | undefined): boolean {
  const code = reply?.code;
  return code === 1 || code === '1';
}

/**
 * The address of a request: a path beginning with "http" is used as it is, one
 * beginning with "/" is appended to the endpoint, any other after a "/".
 */
export function serviceUrl(path: string, endpoint: string): string {
  if (path.startsWith('http')) return path;
  if (path.startsWith('/')) return endpoint + path;
  return endpoint + '/' + path;
}

/**
 * Replaces unpaired surrogate halves (left by a cut emoji, for instance) with
 * U+FFFD, which is what any UTF-8 encoder sends for them; encodeURIComponent
 * would throw on them instead.
 */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i += 1;
      } else {
        out += '\uFFFD';
      }
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i];
    }
  }
  return out;
}

/** The text sent for a field value. */
export function fieldText(value: FieldValue): string {
  return value == null ? '' : String(value);
}

/** Percent-encodes a name or a value as UTF-8 (a space becomes %20). */
export function encodeComponent(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

function isPairs(fields: FieldSource): fields is FieldPairs {
  return Array.isArray(fields);
}

/**
 * The form-urlencoded text of `fields`: name=value pairs joined by "&", in record
 * order, or in list order for pairs (which may repeat a name).
 */
export function encodeForm(fields: FieldSource): string {
  const pairs: FieldPairs = isPairs(fields)
    ? fields
    : Object.keys(fields).map((name) => [name, fields[name]] as const);
  return pairs
    .map(([name, value]) => encodeComponent(name) + '=' + encodeComponent(fieldText(value)))
    .join('&');
}

/** `url` with `fields` as its query string, after "?" or, when it already has a query, "&". */
export function withQuery(url: string, fields: FieldSource): string {
  const query = encodeForm(fields);
  if (query === '') return url;
  if (!url.includes('?')) return url + '?' + query;
  return url.endsWith('?') || url.endsWith('&') ? url + query : url + '&' + query;
}

/** The fields of a record as multipart text parts, in record order. */
export function textParts(fields: FormFields): MultipartPart[] {
  return Object.keys(fields).map((name) => {
    const value = fields[name];
    return { name, value: typeof value === 'number' ? value : fieldText(value) };
  });
}
