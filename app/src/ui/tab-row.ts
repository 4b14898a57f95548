import { html, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import './tab-row.css';

/**
 * The tab controls of a container, with the underline marker under the active one. The page
 * keeps the active index (from its `TabSwitcher`) and re-renders after a switch.
 */
export function tabRow(
  labels: readonly (string | TemplateResult)[],
  active: number,
  select: (index: number) => void,
): TemplateResult {
  const width = 100 / labels.length;
  return html`<div class="tab-row" role="tablist">
    ${labels.map(
      (label, index) =>
        html`<button
          type="button"
          role="tab"
          class=${classMap({ 'tab-row-tab': true, pressable: true, active: index === active })}
          aria-selected=${index === active ? 'true' : 'false'}
          @click=${() => select(index)}
        >${label}</button>`,
    )}
    <span
      class="tab-row-underline"
      aria-hidden="true"
      style=${styleMap({ width: `${width}%`, transform: `translateX(${active * 100}%)` })}
    ></span>
  </div>`;
}
