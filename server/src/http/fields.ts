import type { Fields } from '../../../protocol/endpoint';

/** A missing or malformed field; answered with the "参数错误" code. */
export class FieldError extends Error {}

/** The names a form of fields `F` carries. */
export type FieldName<F> = keyof F & string;

/**
 * An endpoint's fields as one form, which names every field of any of its forms (the create and the
 * publish form of `projectAdd`, say): a request may carry any of them.
 */
export type FormOf<F> = {
  readonly [K in (F extends unknown ? keyof F : never) & string]: F extends unknown
    ? K extends keyof F
      ? F[K]
      : never
    : never;
};

/**
 * A form that names at least `K`, of whatever value: for helpers that read fixed names, so that only
 * a form naming all of them may be given.
 */
export type FieldsNamed<K extends string> = { readonly [key in K]: unknown };

/** The form of one record of a list field. */
type RecordForm<V> = NonNullable<V> extends readonly (infer R)[] ? FormOf<R> : never;

const DECIMAL_ID = /^\d{1,15}$/;
// Numbers as JavaScript prints them ("0.5", "1", "1e-7"); Number() would also take hex, "Infinity" and blanks.
const DECIMAL_NUMBER = /^\d*\.?\d+(e[-+]?\d+)?$/i;

interface TextRule {
  /** Longest accepted value in UTF-16 units. */
  max?: number;
}

const DEFAULT_MAX = 2000;

/**
 * Reads the fields of one form body, by the names the endpoint's fields `F` give, so a misspelt name
 * fails to compile. Values come back exactly as sent: no trimming, no escaping.
 */
export class FormFields<F = Fields> {
  private constructor(private readonly values: Readonly<Record<string, unknown>>) {}

  static from<F>(body: unknown): FormFields<F> {
    if (body === undefined || body === null) return new FormFields({});
    if (typeof body !== 'object' || Array.isArray(body)) throw new FieldError('body is not a form');
    return new FormFields(body as Record<string, unknown>);
  }

  private raw(name: string): unknown {
    return Object.hasOwn(this.values, name) ? this.values[name] : undefined;
  }

  /** A field that may be absent; present, it must be one text (a repeated field is malformed). */
  optionalText(name: FieldName<F>, rule: TextRule = {}): string | undefined {
    const value = this.raw(name);
    if (value === undefined) return undefined;
    if (typeof value !== 'string') throw new FieldError(`${name} is not a text`);
    if (value.length > (rule.max ?? DEFAULT_MAX)) throw new FieldError(`${name} is too long`);
    // PostgreSQL cannot store NUL in a text, and no field of the app has a use for it.
    if (value.includes('\0')) throw new FieldError(`${name} holds a NUL character`);
    return value;
  }

  /** A required, non-empty text. */
  text(name: FieldName<F>, rule: TextRule = {}): string {
    const value = this.optionalText(name, rule);
    if (value === undefined || value === '') throw new FieldError(`${name} is missing`);
    return value;
  }

  /** A required decimal id. */
  id(name: FieldName<F>): number {
    const value = this.text(name, { max: 15 });
    if (!DECIMAL_ID.test(value)) throw new FieldError(`${name} is not a decimal id`);
    return Number(value);
  }

  /**
   * An id that may be left out: absent, empty and "0" are null. Paging cursors take this form (the
   * first page sends "" or "0"), and so do references to nothing, such as a comment's `reply`.
   */
  optionalId(name: FieldName<F>): number | null {
    const value = this.optionalText(name, { max: 15 }) ?? '';
    if (value === '' || value === '0') return null;
    return this.id(name);
  }

  /** A required fraction from 0 to 1. */
  fraction(name: FieldName<F>): number {
    const value = this.text(name, { max: 40 });
    const number = Number(value);
    if (!DECIMAL_NUMBER.test(value) || !(number >= 0 && number <= 1)) {
      throw new FieldError(`${name} is not a fraction from 0 to 1`);
    }
    return number;
  }

  /** A list of records (`tag[0][v_name]=…`), each read like a form of its own; absent or empty is none. */
  records<K extends FieldName<F>>(name: K): FormFields<RecordForm<F[K]>>[] {
    const value = this.raw(name);
    if (value === undefined || value === '') return [];
    if (!Array.isArray(value)) throw new FieldError(`${name} is not a list of records`);
    return value.map((record: unknown) => {
      if (typeof record !== 'object' || record === null || Array.isArray(record)) {
        throw new FieldError(`${name} holds something other than a record`);
      }
      return new FormFields<RecordForm<F[K]>>(record as Record<string, unknown>);
    });
  }

  /** A required text that must be one of the given values. */
  choice<T extends string>(name: FieldName<F>, allowed: readonly T[]): T {
    const value = this.optionalText(name, { max: 50 });
    if (value === undefined || !(allowed as readonly string[]).includes(value)) {
      throw new FieldError(`${name} is not one of ${allowed.join(', ')}`);
    }
    return value as T;
  }
}
