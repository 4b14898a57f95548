import { html, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import './text-count.css';

/**
 * How close to its limit a field's counter starts warning: the last 20 characters of a long text,
 * the last fifth of a short one (a tag of 20 warns at 16, not from its first character).
 */
export const nearEndOf = (limit: number): number => limit - Math.min(20, Math.ceil(limit / 5));

/**
 * The "12/40" counter shown under a field the server limits. `length` is in UTF-16 units, as the
 * field's `maxlength` counts, so the counter and the field agree on what is left.
 */
export function textCount(id: string, length: number, limit: number, extraClass = ''): TemplateResult {
  const classes = { 'text-count': true, near: length >= nearEndOf(limit), [extraClass]: extraClass !== '' };
  return html`<span id=${id} class=${classMap(classes)}>${length}/${limit}</span>`;
}
