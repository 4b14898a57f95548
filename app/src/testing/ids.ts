import type { Identity, IdText } from '../../../protocol/ids';

/** Test values of the app's id kinds, which the app itself only takes from replies. */
export const id = (text: string) => text as IdText;
export const identity = (text: string) => text as Identity;
