import { bindPullControls, type PullControls, type PullOptions } from '../platform/pull-controls';
import './pull-list.css';

export interface PullList {
  /** Where the page renders its rows; the pull indicators sit around it, outside lit's reach. */
  readonly content: HTMLElement;
  readonly controls: PullControls;
}

/** A scrolling list filling its screen, with the pull controls bound to it. */
export function mountPullList(root: HTMLElement, options: PullOptions): PullList {
  const doc = root.ownerDocument;
  const scroller = doc.createElement('div');
  scroller.className = 'pull-list';
  const content = doc.createElement('div');
  content.className = 'pull-list-content';
  scroller.append(content);
  root.append(scroller);
  return { content, controls: bindPullControls(scroller, options) };
}

/**
 * A list whose pull-down runs `refresh`, its spinner turning until the load handed back is done; a
 * refresh with nothing to load ends at once.
 */
export function mountRefreshList(root: HTMLElement, refresh: () => Promise<unknown> | undefined): PullList {
  return mountPullList(root, { onRefresh: () => refresh() ?? Promise.resolve() });
}
