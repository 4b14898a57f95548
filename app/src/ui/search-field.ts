import { html, nothing, type TemplateResult } from 'lit-html';
import { searchIcon } from './icons';
import './search-field.css';

export interface SearchFieldOptions {
  /** Sizes and colours the box for where it stands, beside `search-field-box`. */
  className: string;
  label: string;
  placeholder: string;
  value: string;
  /** The words as they stand after each change; never while pinyin is still being composed. */
  typed(words: string): void;
  /** The keyboard's search key. */
  submit(field: HTMLInputElement): void;
  /** The ✕, shown while the field holds text. */
  clear(): void;
}

/** A search field in its rounded box: the magnifier, the field, and a ✕ while it holds text. */
export function searchField(options: SearchFieldOptions): TemplateResult {
  const words = (event: Event) => (event.target as HTMLInputElement).value;
  return html`<label class="search-field-box ${options.className}">
    ${searchIcon()}
    <input
      type="search"
      class="search-field-input"
      aria-label=${options.label}
      placeholder=${options.placeholder}
      enterkeyhint="search"
      autocomplete="off"
      .value=${options.value}
      @input=${(event: InputEvent) => {
        // Pinyin being composed is not the words yet: the search waits for the characters.
        if (!event.isComposing) options.typed(words(event));
      }}
      @compositionend=${(event: CompositionEvent) => options.typed(words(event))}
      @keydown=${(event: KeyboardEvent) => {
        if (event.key !== 'Enter' || event.isComposing) return;
        event.preventDefault();
        options.submit(event.target as HTMLInputElement);
      }}
    />
    ${
      options.value === ''
        ? nothing
        : html`<button type="button" class="icon-button search-field-clear" aria-label="清除" @click=${options.clear}>
            <span aria-hidden="true">✕</span>
          </button>`
    }
  </label>`;
}
