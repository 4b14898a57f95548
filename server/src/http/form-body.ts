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
    return qs.parse(body, options);
  } catch (error) {
    throw new MalformedBodyError('Form body exceeds its limits', { cause: error });
  }
}
