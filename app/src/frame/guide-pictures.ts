export const guidePicture = (name: string) => `images/guide/${name}`;

export const FIRST_BACKGROUND = guidePicture('guide_bottom_01.jpg');
export const TITLE = guidePicture('guide_top_03.png');
export const FIRST_WORDS = guidePicture('guide_top_06.png');

/** What the guide's first slide shows: a first run fetches it during the launch pause. */
export const FIRST_SLIDE_PICTURES = [FIRST_BACKGROUND, TITLE, FIRST_WORDS];
