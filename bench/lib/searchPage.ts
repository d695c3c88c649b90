/** The search results screen, opened by its address, and how many results it has fetched. */
import type { Page } from 'playwright-core';

export function searchResultsPath(keyword: string): string {
  return `home/SearchResultPage?params=${encodeURIComponent(JSON.stringify({ searchValue: keyword }))}`;
}

export interface ResultCount {
  /** Rows received so far, over every page fetched. */
  rows: number;
  /** Matches the service reports. */
  total: number;
}

/** Counts the rows of every goodsData answer the page receives. */
export function countResults(page: Page): ResultCount {
  const count: ResultCount = { rows: 0, total: 0 };
  page.on('response', (response) => {
    if (!response.url().includes('/GoodsinfoApi/goodsData')) return;
    response.json().then(
      (body: { content?: { page?: { rows?: unknown[]; total?: number } } }) => {
        count.rows += body.content?.page?.rows?.length ?? 0;
        count.total = body.content?.page?.total ?? count.total;
      },
      () => undefined,
    );
  });
  return count;
}

export const addButtons = (page: Page) => page.getByRole('button', { name: /^加入购物车：/ });
