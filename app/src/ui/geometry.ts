/**
 * The heights the screens are laid out by. Sub-screens are placed in code from them, and the CSS
 * reads them as custom properties written from here, so the two cannot drift apart.
 */
export const HEADER_HEIGHT = 44;
export const TAB_ROW_HEIGHT = 44;
/** The slimmer tab band standing alone under the header of 热门 and 我的关注; their lists cover its rule. */
export const TAB_BAND_HEIGHT = 36;
export const PROFILE_BLOCK_HEIGHT = 149;
/** The rule under a tab row that stands on its own under the header. */
export const TAB_ROW_RULE = 1;

export function writeGeometry(root: HTMLElement): void {
  root.style.setProperty('--header-height', `${HEADER_HEIGHT}px`);
  root.style.setProperty('--tab-row-height', `${TAB_ROW_HEIGHT}px`);
  root.style.setProperty('--profile-block-height', `${PROFILE_BLOCK_HEIGHT}px`);
  root.style.setProperty('--tab-row-rule', `${TAB_ROW_RULE}px`);
}
