import { html, type TemplateResult } from 'lit-html';
import { DEFAULT_AVATAR } from './images';
import { fallBackTo } from './picture';
import './avatar.css';

/** A round avatar: a tinted disc while it loads, the default avatar without a picture or on failure. */
export function avatar(url: string | undefined, size: number, className = ''): TemplateResult {
  return html`<img
    class="avatar ${className}"
    src=${url ?? DEFAULT_AVATAR}
    alt="头像"
    width=${size}
    height=${size}
    @error=${fallBackTo(DEFAULT_AVATAR)}
  />`;
}
