/*
 * Checks what tapping share hands to the platform and how each outcome is shown to the member. The
 * platform's answer is set in the kit's memory before the tap, and the recorded shares, toasts and
 * dialogs are compared afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Project } from '../api/endpoints';
import type { ShareOutcome } from '../platform/types';
import { id } from '../testing/ids';
import type { Kit } from '../testing/kit';
import { DETAILS, detail, mountDetails, openPost } from '../testing/post-details-fixtures';
import { COPIED_TEXT } from '../ui/share-link';

let kit: Kit;
afterEach(() => {
  kit.unmount();
  vi.restoreAllMocks();
});

const share = () => kit.in(DETAILS).tap('分享');

describe('sharing a post', () => {
  // Each row gives the outcome, the toasts expected and whether an alert opens. Only a failure
  // opens one, and its message is the address itself.
  it.each<[ShareOutcome, string[], number]>([
    ['copied', [COPIED_TEXT], 0],
    ['shared', [], 0],
    ['cancelled', [], 0],
    ['failed', [], 1],
  ])('hands on the post’s address; %s', async (outcome, toasts, alerts) => {
    kit = mountDetails();
    await openPost(kit, detail({ projinfo: { description: '奶油风客厅', createtime: 1 } }), '31');
    kit.memory.links.shareAnswer = outcome;
    share();
    await kit.flush();
    expect(kit.memory.links.shared).toEqual([
      { title: 'Corvane', text: '奶油风客厅', url: 'http://corvane.test/#/post/31' },
    ]);
    expect(kit.dialogs.toasts).toEqual(toasts);
    expect(kit.dialogs.open.map((dialog) => dialog.kind === 'alert' && dialog.message)).toEqual(
      alerts ? ['http://corvane.test/#/post/31'] : [],
    );
  });

  it('shares the post asked for even before its reply, and once for a double tap', async () => {
    kit = mountDetails();
    // The reply is held back for a second, so both taps come before it: the address is built from
    // the id the screen was opened with, and the text is still undefined.
    kit.transport.answer(Project.pictureList, { delay: 1000, answer: detail({}) });
    kit.screens.openScreen(DETAILS, {
      animation: 'None',
      event: 'AdhesiveDetailsOthersGetData',
      payload: { DataPID: id('44'), powner: '0' },
    });
    await kit.flush();
    share();
    share();
    await kit.flush();
    expect(kit.memory.links.shared.map(({ url, text }) => [url, text])).toEqual([
      ['http://corvane.test/#/post/44', undefined],
    ]);
  });
});
