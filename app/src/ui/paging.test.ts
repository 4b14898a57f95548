import { describe, expect, it } from 'vitest';
import { afterPage, type PageState, Paging } from './paging';

interface Row {
  id: string;
}
const rows = (...ids: string[]): Row[] => ids.map((id) => ({ id }));
const idOf = (row: Row) => row.id;

/** A load that settles when told, and remembers the cursor and signal it was sent with. */
function held<T>() {
  let resolve!: (value: T) => void;
  const sent: { cursor?: string; signal?: AbortSignal } = {};
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  const send = (cursor: string, signal: AbortSignal) => {
    sent.cursor = cursor;
    sent.signal = signal;
    return promise;
  };
  return { send, resolve, sent };
}

describe('afterPage', () => {
  const shown: PageState<Row> = { rows: rows('9', '8'), cursor: '8' };
  it.each([
    ['a first page replaces the rows', 'fresh', rows('5'), ['5'], '5'],
    ['a first page without entries empties the list and resets the cursor', 'fresh', [], [], '0'],
    ['a later page follows the rows', 'next', rows('7', '6'), ['9', '8', '7', '6'], '6'],
    ['a later page without entries keeps the rows and the cursor', 'next', [], ['9', '8'], '8'],
  ] as const)('%s', (_name, kind, page, ids, cursor) => {
    const after = afterPage(shown, kind, page, idOf, '0');
    expect(after.rows.map(idOf)).toEqual(ids);
    expect(after.cursor).toBe(cursor);
  });
});

describe('Paging', () => {
  it('sends the first cursor, then the last entry received, and keeps it through an edit', async () => {
    const paging = new Paging(idOf, '0');
    const first = held<Row[]>();
    const load = paging.fresh(first.send);
    first.resolve(rows('9', '8'));
    paging.take('fresh', (await load) ?? []);
    paging.edit((shown) => shown.filter((row) => row.id !== '8'));
    const second = held<Row[]>();
    void paging.next(second.send);
    expect([first.sent.cursor, second.sent.cursor]).toEqual(['0', '8']);
    expect(paging.rows.map(idOf)).toEqual(['9']);
  });

  it('runs one next page at a time and shows it as loading more until it answers', async () => {
    const paging = new Paging(idOf);
    const page = held<string>();
    const running = paging.next(page.send);
    expect(paging.loadingMore).toBe(true);
    await expect(paging.next(async () => 'twice')).resolves.toBeUndefined();
    page.resolve('page');
    await expect(running).resolves.toBe('page');
    expect(paging.loadingMore).toBe(false);
  });

  it.each([
    ['a refresh', (paging: Paging<Row>) => void paging.fresh(async () => 'fresh')],
    ['a new subject', (paging: Paging<Row>) => paging.restart()],
    ['the screen closing', (paging: Paging<Row>) => paging.drop()],
  ])('drops a page on its way for %s, cancelling its request', async (_name, overtake) => {
    const paging = new Paging(idOf);
    const page = held<string>();
    const stale = paging.next(page.send);
    overtake(paging);
    expect(page.sent.signal?.aborted).toBe(true);
    expect(paging.loadingMore).toBe(false);
    page.resolve('late');
    await expect(stale).resolves.toBeUndefined();
  });

  it('clears the rows and the cursor for a new subject', async () => {
    const paging = new Paging(idOf, '0');
    paging.take('fresh', rows('4'));
    paging.restart();
    const page = held<Row[]>();
    void paging.next(page.send);
    expect(paging.rows).toEqual([]);
    expect(page.sent.cursor).toBe('0');
  });
});
