import { endpoint, type Uid } from './endpoint';

/** `is_gz` is the follow state before the tap: 0 follows `auth_id`, 1 unfollows. */
export const saveUserPerson = endpoint<{ auth_id: string; uid: Uid; is_gz: 0 | 1 }>('/User/saveUserPerson');

/** `code` 1000 when `targetId` is the member signed in as `uid`. */
export const checkU = endpoint<{ uid: Uid; targetId: string }>('/User/checkU');
