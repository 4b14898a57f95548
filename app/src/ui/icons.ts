/*
 * Supplies small inline SVG icons as lit-html templates. Each export is a function that returns a
 * new template per call, so one icon can be drawn in several places at once. The drawings share a
 * 24-unit square and carry no size, stroke or fill attributes. They are hidden from assistive
 * technology, so the control around an icon has to bring its own label.
 */
import { html, type TemplateResult } from 'lit-html';
import './icons.css';

/* Line icons drawn in the text colour, so one icon serves every look of its control. */

export const heartIcon = (): TemplateResult =>
  html`<svg class="ui-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M12 20.3 4.7 13.2a4.6 4.6 0 0 1 0-6.6 4.7 4.7 0 0 1 6.6 0l.7.7.7-.7a4.7 4.7 0 0 1 6.6 0 4.6 4.6 0 0 1 0 6.6Z"/></svg>`;

export const starIcon = (): TemplateResult =>
  html`<svg class="ui-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="m12 3.6 2.6 5.3 5.8.8-4.2 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.2-4.1 5.8-.8Z"/></svg>`;

export const commentIcon = (): TemplateResult =>
  html`<svg class="ui-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M4.5 5.5h15v10h-8l-4.5 3.5v-3.5H4.5Z"/></svg>`;

/**
 * The lines break where the knobs sit: the upper one stops at 13 and resumes at 17, the edges of a
 * circle of radius 2 at 15. Moving a knob means moving its gap too.
 */
export const slidersIcon = (): TemplateResult =>
  html`<svg class="ui-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M4 7h9M17 7h3M4 17h3M11 17h9"/><circle cx="15" cy="7" r="2"/><circle cx="9" cy="17" r="2"/></svg>`;

export const phoneIcon = (): TemplateResult =>
  html`<svg class="ui-icon" viewBox="0 0 24 24" aria-hidden="true"><rect x="7" y="3" width="10" height="18" rx="2"/><path d="M11 18h2"/></svg>`;

export const lockIcon = (): TemplateResult =>
  html`<svg class="ui-icon" viewBox="0 0 24 24" aria-hidden="true"><rect x="5" y="10.5" width="14" height="10" rx="2"/><path d="M8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5M12 14.5v2.5"/></svg>`;

export const moreIcon = (): TemplateResult =>
  html`<svg class="ui-icon" viewBox="0 0 24 24" aria-hidden="true"><circle cx="5.5" cy="12" r="1.2"/><circle cx="12" cy="12" r="1.2"/><circle cx="18.5" cy="12" r="1.2"/></svg>`;

export const searchIcon = (): TemplateResult =>
  html`<svg class="ui-icon" viewBox="0 0 24 24" aria-hidden="true"><circle cx="10.5" cy="10.5" r="6.5"/><path d="m15.5 15.5 4.5 4.5"/></svg>`;
