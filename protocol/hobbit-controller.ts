import { endpoint, type NoFields } from './endpoint';
import type { PrefPic } from './records';

/** The pictures of the preference swipe: the list itself, or a text holding it as JSON. */
export const getPrefPic = endpoint<NoFields, { piclist?: PrefPic[] | string }>('/Hobbit/getPrefPic');
