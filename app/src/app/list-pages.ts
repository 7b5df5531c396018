import { LIST_LAST_PAGE, PLAT_PAGE_SIZE } from '@orvanta/contract';
import { reactive } from 'vue';
import { completedOk, type Envelope } from '../api/envelope';

/** Where a paged list stands, for the line under it. */
export interface ListPaging {
  /** A next page is on its way. */
  loading: boolean;
  /** The last next page failed; reaching the bottom again, or tapping the line, asks for it again. */
  failed: boolean;
  /** A page came back short: there is nothing more to ask for. */
  ended: boolean;
}

export interface ListPagesOptions<T> {
  /** Asks for one page; the first page's request is the screen's plain list request. */
  request: (page: number) => Promise<Envelope<{ list: T[] }>>;
  /** A row's identity, so that a row met again on a later page is not shown twice. */
  key: (row: T) => string | number;
  /** The rows shown, owned by the screen. */
  get: () => T[];
  set: (rows: T[]) => void;
  /** Turns a page's rows into the rows shown (runs for every page). */
  prepare?: (rows: T[]) => T[];
  /** Work a reload waits for before it asks for the first page (no next page is asked for meanwhile). */
  beforeReload?: () => Promise<void>;
  /** Rows of a full page: a shorter one is the last (the staff lists' size unless given). */
  pageSize?: number;
  /** A first page that comes back empty shows the list empty; else it leaves the rows shown (a list the answer lacks always leaves them). */
  emptyReplaces?: boolean;
}

/** The rows of a completed answer (undefined when it holds no list); null when the call failed or was not done. */
async function pageRows<T>(request: () => Promise<Envelope<{ list: T[] }>>): Promise<T[] | undefined | null> {
  try {
    const res = await request();
    if (!completedOk(res)) return null;
    const list = res.data?.list;
    return Array.isArray(list) ? list : undefined;
  } catch {
    // the API client has spoken for a refusal
    return null;
  }
}

/**
 * The pages of a list that loads its next page at its bottom: `reload` asks for the first page again and
 * shows it in place of the rows (a first page without rows leaves them, unless `emptyReplaces`), `more`
 * appends the next page once the last one came back full.
 */
export function createListPages<T>(options: ListPagesOptions<T>) {
  const { request, key, get, set } = options;
  const prepare = options.prepare ?? ((rows: T[]) => rows);
  const pageSize = options.pageSize ?? PLAT_PAGE_SIZE;
  const paging = reactive<ListPaging>({ loading: false, failed: false, ended: false });
  let loaded = 0;
  // a reload makes an answer to an earlier request stale, and no next page is asked for while it runs
  let generation = 0;
  let reloading = false;

  async function reload(): Promise<void> {
    const mine = ++generation;
    reloading = true;
    try {
      await options.beforeReload?.();
    } catch {
      // the first page is asked for all the same
    }
    const answer = await pageRows(() => request(1));
    if (mine !== generation) return;
    reloading = false;
    paging.loading = false;
    if (answer === null) return;
    const rows = answer ?? [];
    paging.failed = false;
    paging.ended = rows.length < pageSize;
    if (rows.length === 0 && !(options.emptyReplaces && answer)) return;
    loaded = 1;
    set(prepare(rows));
  }

  async function more(): Promise<void> {
    if (loaded === 0 || reloading || paging.loading || paging.ended) return;
    const mine = generation;
    const page = loaded + 1;
    paging.loading = true;
    paging.failed = false;
    const answer = await pageRows(() => request(page));
    if (mine !== generation) return;
    paging.loading = false;
    if (answer === null) {
      paging.failed = true;
      return;
    }
    const rows = answer ?? [];
    loaded = page;
    paging.ended = rows.length < pageSize || page >= LIST_LAST_PAGE;
    const shown = new Set(get().map(key));
    const fresh = prepare(rows).filter((row) => !shown.has(key(row)));
    if (fresh.length > 0) set([...get(), ...fresh]);
  }

  return { paging, reload, more };
}
