import type { PageClass } from './foundation/page';
import type { PageName } from './foundation/screens';
import { PlaceholderPage } from './placeholder-page';

export type PageRegistry = Partial<Record<PageName, PageClass>>;

/** Page name to page class; a name without a page yet runs the placeholder. */
export const pages: PageRegistry = {};

export function pageClass(registry: PageRegistry, name: PageName): PageClass {
  return registry[name] ?? PlaceholderPage;
}
