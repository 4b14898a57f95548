/** A missing or malformed field; answered with the "参数错误" code. */
export class FieldError extends Error {}

const DECIMAL_ID = /^\d{1,15}$/;

interface TextRule {
  /** Longest accepted value in UTF-16 units. */
  max?: number;
}

const DEFAULT_MAX = 2000;

/** Reads the fields of one form body. Values come back exactly as sent: no trimming, no escaping. */
export class FormFields {
  private constructor(private readonly values: Readonly<Record<string, unknown>>) {}

  static from(body: unknown): FormFields {
    if (body === undefined || body === null) return new FormFields({});
    if (typeof body !== 'object' || Array.isArray(body)) throw new FieldError('body is not a form');
    return new FormFields(body as Record<string, unknown>);
  }

  private raw(name: string): unknown {
    return Object.hasOwn(this.values, name) ? this.values[name] : undefined;
  }

  /** A field that may be absent; present, it must be one text (a repeated field is malformed). */
  optionalText(name: string, rule: TextRule = {}): string | undefined {
    const value = this.raw(name);
    if (value === undefined) return undefined;
    if (typeof value !== 'string') throw new FieldError(`${name} is not a text`);
    if (value.length > (rule.max ?? DEFAULT_MAX)) throw new FieldError(`${name} is too long`);
    return value;
  }

  /** A required, non-empty text. */
  text(name: string, rule: TextRule = {}): string {
    const value = this.optionalText(name, rule);
    if (value === undefined || value === '') throw new FieldError(`${name} is missing`);
    return value;
  }

  /** A required decimal id. */
  id(name: string): number {
    const value = this.text(name, { max: 15 });
    if (!DECIMAL_ID.test(value)) throw new FieldError(`${name} is not a decimal id`);
    return Number(value);
  }

  /** A required text that must be one of the given values. */
  choice<T extends string>(name: string, allowed: readonly T[]): T {
    const value = this.optionalText(name, { max: 50 });
    if (value === undefined || !(allowed as readonly string[]).includes(value)) {
      throw new FieldError(`${name} is not one of ${allowed.join(', ')}`);
    }
    return value as T;
  }
}
