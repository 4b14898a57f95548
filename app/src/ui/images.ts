/** Pictures of the app itself, served beside it from `assets/images`. */
export const DEFAULT_AVATAR = '/images/headimg.png';
export const DEFAULT_COVER = '/images/default_img.png';
