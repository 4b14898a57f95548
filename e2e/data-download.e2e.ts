/*
 * Publishes a post with one picture through the API, then signs in to the app as the same member
 * and downloads the data archive from the settings. The archive is unzipped and its post entry and
 * picture file are compared with what the API and the server returned for that post.
 */
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { loginCheck } from '../protocol/index-controller';
import { pictureAdd, pictureList, projectAdd } from '../protocol/project-controller';
import { unzip } from '../server/src/testing/unzip';
import { openSettings } from './account-steps';
import { keepScreenshot, openMainFrame, shown } from './browser';
import { journey } from './journey';
import { serverApi } from './server-api';

/**
 * Used for both the API calls and the browser, so the archive asked for on screen belongs to the
 * account that owns the new post.
 */
const MEMBER = { phone: '13800000004' };

describe('downloading my data', () => {
  const j = journey();

  it('downloads the archive from the settings, and the post just published has its picture in it', async () => {
    const api = serverApi(j.server.origin);
    const uid = String((await api.ok(loginCheck, { user: MEMBER.phone, pwd: 'corvane123' })).uid);
    const jpeg = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#6a8caf' } })
      .jpeg()
      .toBuffer();
    // The pid "0" asks for a new post. The id that comes back is the picture's parent, and is
    // passed again below to describe the same post.
    const pid = String((await api.ok(projectAdd, { pid: '0', auth_id: uid })).pid);
    await api.ok(pictureAdd, {
      pid: '0',
      auth_id: uid,
      ct: 1,
      img: `data:image/jpeg;base64,${jpeg.toString('base64')}`,
      is_cover: '1',
      parent: pid,
      description: '下载前刚发的',
      tag: [],
    });
    await api.ok(projectAdd, { auth_id: uid, pid, description: '要带走的贴图', tag: [{ v_name: '' }] });
    const picture = (await api.ok(pictureList, { pid })).piclist?.[0]?.picdetail;
    // The archive is compared with the bytes the server hands out, not with the uploaded buffer,
    // so the test holds even if the two differ.
    const served = Buffer.from(await (await fetch(`${j.server.origin}${picture?.url}`)).arrayBuffer());

    await openMainFrame(j.page, j.server.origin, MEMBER);
    await openSettings(j.page);
    await j.page
      .locator(shown('page-usercenter-setting'))
      .getByRole('button', { name: '下载我的数据' })
      .click();
    const dialog = j.page.getByRole('alertdialog');
    await dialog.getByText('你的数据已准备好，链接10分钟内有效').waitFor();
    await keepScreenshot(j.page, 'data-download-ready');
    // The wait for the download starts before the click, since an event fired before anyone
    // listens would be missed.
    const [download] = await Promise.all([
      j.page.waitForEvent('download'),
      dialog.getByRole('button', { name: '下载' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^corvane-\d{4}-\d\d-\d\d\.zip$/);
    await j.page.locator('.cv-toast', { hasText: '已开始下载' }).waitFor();

    const entries = await unzip(await readFile(await download.path()));
    const posts = JSON.parse(entries.get('posts.json')?.toString() ?? '[]') as {
      id: number;
      description: string;
      pictures: { id: number; file: string; description: string }[];
    }[];
    // The archive holds numeric ids while pid is a string, hence the conversion.
    const post = posts.find((each) => String(each.id) === pid);
    expect(post?.description).toBe('要带走的贴图');
    // toMatchObject also compares the length of an array, so a second picture in the post would
    // fail here.
    expect(post?.pictures).toMatchObject([{ id: Number(picture?.pid), description: '下载前刚发的' }]);
    const file = post?.pictures[0]?.file ?? '';
    // Post 12 with picture 34 is expected at pictures/12/34.jpg, and the same path is then the key
    // of the zip entry.
    expect(file).toBe(`pictures/${pid}/${picture?.pid}.jpg`);
    expect(entries.get(file)).toEqual(served);
  });
});
