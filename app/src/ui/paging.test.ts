/*
 * Pins down how a paged list grows: how a page changes rows and cursor, where a separately placed
 * row is shown, and which loads `Paging` lets through. Loads made with `held` stay pending until
 * the test resolves them, so a second load, a refresh or a restart can be slipped in between
 * sending and answer.
 */
import { describe, expect, it } from 'vitest';
import { afterPage, type PageState, Paging, withPlaced } from './paging';

interface Row {
  id: string;
}
const rows = (...ids: string[]): Row[] => ids.map((id) => ({ id }));
const idOf = (row: Row) => row.id;

/** A load that settles when told, and remembers the cursor and signal it was sent with. */
function held<T>() {
  // The promise executor runs at once, so this is set before `held` returns.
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
  // The cursor follows the last entry with an id: after '7' and '' it is '7', as an empty id could
  // not be paged on from. An empty first page goes back to '0', an empty later page leaves '8'.
  it.each([
    ['a first page replaces the rows', 'fresh', rows('5'), ['5'], '5'],
    ['a first page without entries empties the list and resets the cursor', 'fresh', [], [], '0'],
    ['a later page follows the rows', 'next', rows('7', '6'), ['9', '8', '7', '6'], '6'],
    ['a later page without entries keeps the rows and the cursor', 'next', [], ['9', '8'], '8'],
    [
      'a later page pages on from its last entry that carries an id',
      'next',
      rows('7', ''),
      ['9', '8', '7', ''],
      '7',
    ],
  ] as const)('%s', (_name, kind, page, ids, cursor) => {
    const after = afterPage(shown, kind, page, idOf, '0');
    expect(after.rows.map(idOf)).toEqual(ids);
    expect(after.cursor).toBe(cursor);
  });
});

describe('withPlaced', () => {
  const ascending = (a: Row, b: Row) => Number(a.id) - Number(b.id);
  const liked = { id: '5', liked: true };
  it.each([
    ['before the first row that comes after it', rows('1', '3', '7'), ['1', '3', '5', '7']],
    ['last when every row comes before it', rows('1', '3'), ['1', '3', '5']],
    ['once, where a page brought it, as placed', rows('1', '5', '7'), ['1', '5', '7']],
  ])('shows a placed row %s', (_name, paged, ids) => {
    const shown = withPlaced<Row>(paged, [liked], idOf, ascending);
    expect(shown.map(idOf)).toEqual(ids);
    // `toContain` compares by identity, so where the page brought its own '5', the placed object
    // must have taken its place.
    expect(shown).toContain(liked);
  });
});

describe('Paging', () => {
  it('keeps a placed row in its order while later pages arrive, and drops it for a first page', () => {
    const paging = new Paging<Row>(idOf, '0', (a, b) => Number(a.id) - Number(b.id));
    paging.take('fresh', rows('1', '2'));
    paging.place({ id: '9' });
    paging.take('next', rows('3', '4'));
    // The cursor is '4', not '9': a placed row is only shown, and paging on from it would skip the
    // rows between.
    expect([paging.rows.map(idOf), paging.cursor]).toEqual([['1', '2', '3', '4', '9'], '4']);
    // This page brings its own '9', which must not appear twice.
    paging.take('next', rows('8', '9', '10'));
    expect(paging.rows.map(idOf)).toEqual(['1', '2', '3', '4', '8', '9', '10']);
    paging.take('fresh', rows('1'));
    expect(paging.rows.map(idOf)).toEqual(['1']);
  });

  it('sends the first cursor, then the last entry received, and keeps it through an edit', async () => {
    const paging = new Paging(idOf, '0');
    const first = held<Row[]>();
    const load = paging.fresh(first.send);
    first.resolve(rows('9', '8'));
    // A load that was overtaken resolves with undefined, hence the fallback.
    paging.take('fresh', (await load) ?? []);
    // Removing the row '8' leaves the cursor at '8', so the next page still starts after the last
    // entry received.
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
    // The second call resolves at once with undefined, while the first is still pending.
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
    // The answer arrives despite the abort, and its result must still be dropped.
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
