import type { Flag, Id } from '../../../protocol/endpoint';
import type { Identity, IdText } from '../../../protocol/ids';

/**
 * How the app reads reply members. Replies come from servers of several ages, so every member
 * is read defensively: a member of the wrong kind reads as absent, never as a crash.
 */

const isId = (value: unknown): value is Id =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));

/** An id as the text the app keeps and sends back; the empty text when there is none. */
export const idText = (value: unknown): IdText => (isId(value) ? String(value) : '') as IdText;

/** A sign-in identity from a reply, kept exactly as sent; absent unless it is a text or a number. */
export const identity = (value: unknown): Identity | undefined =>
  typeof value === 'string' || typeof value === 'number' ? (String(value) as Identity) : undefined;

/** A text member; anything else reads as the empty text. */
export const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A picture path; absent (so the default picture shows) when missing or empty. */
export const picturePath = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** A number sent as a number or as its text; absent for anything else, blanks included. */
export function real(value: unknown): number | undefined {
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : undefined;
}

/**
 * A count: a whole number of things, never below zero. A missing, blank or non-numeric count
 * reads as 0 and a fractional one is cut to its whole part, so a count moved by one stays whole.
 */
export function count(value: unknown): number {
  return Math.max(0, Math.trunc(real(value) ?? 0));
}

/** A 1/0 flag sent as a number or as text; absent for any other value. */
export function flag(value: Flag | undefined | unknown): boolean | undefined {
  if (value === 1 || value === '1') return true;
  if (value === 0 || value === '0') return false;
  return undefined;
}

/** A flag where only 1 means on. */
export const on = (value: unknown): boolean => flag(value) === true;

/** Topic tags are kind 0, sent as a number or as its text; the other kinds are product facts. */
export const isTopicTag = (tag: { type?: unknown } | null | undefined): boolean =>
  tag?.type === 0 || tag?.type === '0';

/** A list member; anything but an array reads as no entries. */
export const list = <T>(value: readonly T[] | undefined): readonly T[] => (Array.isArray(value) ? value : []);
