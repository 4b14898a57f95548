import { html, type TemplateResult } from 'lit-html';
import { DEFAULT_AVATAR } from './images';
import './avatar.css';

/** A picture that failed to load shows the default avatar once, never a broken-picture mark. */
function fallBack(event: Event): void {
  const img = event.target as HTMLImageElement;
  if (!img.src.endsWith(DEFAULT_AVATAR)) img.src = DEFAULT_AVATAR;
}

/** A round avatar: a tinted disc while it loads, the default avatar without a picture or on failure. */
export function avatar(url: string | undefined, size: number, className = ''): TemplateResult {
  return html`<img
    class="avatar ${className}"
    src=${url ?? DEFAULT_AVATAR}
    alt="头像"
    width=${size}
    height=${size}
    @error=${fallBack}
  />`;
}
