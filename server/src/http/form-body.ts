import qs from 'qs';

// Lists arrive in bracket form (tag[0][v_name]=…): two levels deep. The bounds keep a hostile body
// from building huge objects; exceeding one is an error, never a silent truncation.
const options: qs.IParseOptions = {
  depth: 3,
  strictDepth: true,
  arrayLimit: 100,
  parameterLimit: 1000,
  throwOnLimitExceeded: true,
  plainObjects: true,
  allowPrototypes: false,
  allowDots: false,
  charset: 'utf-8',
};

export class MalformedBodyError extends Error {
  readonly statusCode = 400;
}

export function parseForm(body: string): Record<string, unknown> {
  try {
    return body.length > LONG_VALUE ? parseWithLongValue(body) : qs.parse(body, options);
  } catch (error) {
    throw new MalformedBodyError('Form body exceeds its limits', { cause: error });
  }
}

// A picture's data URI is nearly all of its body. qs passes over the whole text several times
// before it decodes it (about half a millisecond of the event loop per picture), so one long value
// under a plain name is decoded on its own, exactly as qs would, and qs reads only the rest.
const LONG_VALUE = 64 * 1024;
const PLAIN_NAME = /^[A-Za-z0-9_]+=/;

function parseWithLongValue(body: string): Record<string, unknown> {
  let start = 0;
  let end = body.indexOf('&');
  while (end !== -1 && end - start <= LONG_VALUE) {
    start = end + 1;
    end = body.indexOf('&', start);
  }
  if (end === -1) end = body.length;
  const name = PLAIN_NAME.exec(body.slice(start, start + 64))?.[0].slice(0, -1);
  if (name === undefined || end - start <= LONG_VALUE) return qs.parse(body, options);
  // The name stays in the rest with an empty value, so qs still counts it and sees it repeated.
  const fields = qs.parse(`${body.slice(0, start)}${name}=${body.slice(end)}`, options);
  if (fields[name] !== '') return qs.parse(body, options);
  fields[name] = decodeValue(body.slice(start + name.length + 1, end));
  return fields;
}

/** qs's own decoding of a value: "+" is a space, and a malformed escape leaves the text as it was. */
function decodeValue(encoded: string): string {
  const spaced = encoded.includes('+') ? encoded.replaceAll('+', ' ') : encoded;
  if (!spaced.includes('%')) return spaced;
  try {
    return decodeURIComponent(spaced);
  } catch {
    // qs turns encoded brackets into brackets before it decodes anything.
    return spaced.replace(/%5B/gi, '[').replace(/%5D/gi, ']');
  }
}
