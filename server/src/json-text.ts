/**
 * Values whose JSON text is already at hand: a reply member, or an entry of a list member, built
 * from texts kept between requests. `replyJson` takes them as they are instead of serializing them
 * again, and anything else that serializes the reply sees the value itself, so both agree.
 */
const texts = new WeakMap<object, string>();

/** Marks `value` as sent as `text`, which must be exactly `JSON.stringify(value)`. */
export function withJsonText<T extends object>(value: T, text: string): T {
  texts.set(value, text);
  return value;
}

/** `JSON.stringify(reply)`, byte for byte, taking the texts at hand for its members and their entries. */
export function replyJson(reply: object): string {
  let out = '';
  for (const [key, value] of Object.entries(reply)) {
    const text = memberJson(value);
    if (text === undefined) continue;
    out += `${out === '' ? '{' : ','}${JSON.stringify(key)}:${text}`;
  }
  return out === '' ? '{}' : `${out}}`;
}

function memberJson(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  const text = texts.get(value);
  if (text !== undefined) return text;
  if (!Array.isArray(value) || !value.some((entry) => typeof entry === 'object' && texts.has(entry))) {
    return JSON.stringify(value);
  }
  const entries: unknown[] = value;
  return `[${entries.map((entry) => (typeof entry === 'object' && entry !== null ? texts.get(entry) : undefined) ?? JSON.stringify(entry) ?? 'null').join(',')}]`;
}
