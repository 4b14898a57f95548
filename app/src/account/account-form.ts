import { html, nothing, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { type Ref, ref } from 'lit-html/directives/ref.js';
import type { PageContext } from '../foundation/page';
import { header } from '../ui/header';
import './sign-in.css';
import './account-form.css';

export interface FieldOptions {
  icon: TemplateResult;
  /** Names the field to assistive technology; the placeholder says what to type. */
  name: string;
  placeholder: string;
  type: 'tel' | 'text' | 'password';
  autocomplete: string;
  input: (value: string) => void;
  field?: Ref<HTMLInputElement>;
  /** The server's limit for the field, in the UTF-16 units `maxlength` counts. */
  maxLength?: number;
  /** The id of the field's length counter, which then describes it. */
  countId?: string;
  /** A control at the right end of the field, such as "获取". */
  trailing?: TemplateResult;
}

/** One line of the account screens' forms, on the veiled background the sign-in screen uses. */
export function formField(options: FieldOptions): TemplateResult {
  const { icon, name, placeholder, type, autocomplete, input, field, maxLength, countId, trailing } = options;
  return html`<label class="login-field">
    ${icon}
    <span class="login-field-name">${name}</span>
    <input
      ${field ? ref(field) : nothing}
      type=${type}
      inputmode=${ifDefined(type === 'tel' ? 'numeric' : undefined)}
      autocomplete=${autocomplete}
      placeholder=${placeholder}
      maxlength=${ifDefined(maxLength)}
      aria-describedby=${ifDefined(countId)}
      @input=${(event: Event) => input((event.target as HTMLInputElement).value)}
    />
    ${trailing ?? nothing}
  </label>`;
}

/** The veiled background with a transparent header, as on the sign-in screen. */
export function accountScreen(ctx: PageContext, title: string, body: TemplateResult): TemplateResult {
  return html`<div class="login">
    <div class="login-backdrop" aria-hidden="true"></div>
    <div class="login-body">${header({ title, back: () => ctx.back() })} ${body}</div>
  </div>`;
}

/** Runs a submit handler from a form without the browser sending it anywhere. */
export const submitWith = (action: () => Promise<void>) => (event: Event) => {
  event.preventDefault();
  void action();
};

/** Empties password fields once they have done their work. */
export function emptyFields(...fields: Ref<HTMLInputElement>[]): void {
  for (const field of fields) if (field.value) field.value.value = '';
}
