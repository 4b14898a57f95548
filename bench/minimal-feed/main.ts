import { html, render } from 'lit-html';
import { API_PREFIX } from '../../e2e/server-api';
import './minimal.css';

/**
 * The least a page can do to show the feed's first page: one request, the same reply, the same
 * ten cards with their avatars and covers, drawn by lit-html. The app's first card is measured
 * against this page.
 */

interface Card {
  projdetail?: { pid?: unknown; coverurl?: unknown; description?: unknown };
  auth_info?: { iconurl?: unknown; nickname?: unknown };
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

async function show(): Promise<void> {
  const response = await fetch(`${API_PREFIX}/Project/projectList`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: 'pid=&uid=',
    credentials: 'omit',
  });
  const reply = (await response.json()) as { projlist?: Card[] };
  const cards = (reply.projlist ?? []).slice(0, 10);
  const feed = document.getElementById('feed');
  if (!feed) return;
  render(
    html`${cards.map(
      (card) => html`<article class="card">
        <div><img src=${text(card.auth_info?.iconurl)} width="36" height="36" alt="" />
          <span>${text(card.auth_info?.nickname)}</span></div>
        <img class="cover" src=${text(card.projdetail?.coverurl)} alt="" />
        <p>${text(card.projdetail?.description)}</p>
      </article>`,
    )}`,
    feed,
  );
}

void show();
