import { LIST_LAST_PAGE, PLAT_PAGE_SIZE } from '@orvanta/contract';
import { reactive } from 'vue';
import { completedOk, type Envelope } from '../../api/envelope';

/** Where a staff list's paging stands, for the line under its table. */
export interface StaffPaging {
  /** A next page is on its way. */
  loading: boolean;
  /** The last next page failed; reaching the bottom again, or tapping the line, asks for it again. */
  failed: boolean;
  /** A page came back short: there is nothing more to ask for. */
  ended: boolean;
}

export interface StaffPagesOptions<T> {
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
}

/** The rows of a completed answer; null when the call failed or was not done. */
async function pageRows<T>(request: () => Promise<Envelope<{ list: T[] }>>): Promise<T[] | null> {
  try {
    const res = await request();
    if (!completedOk(res)) return null;
    const list = res.data?.list;
    return Array.isArray(list) ? list : [];
  } catch {
    // the API client has spoken for a refusal
    return null;
  }
}

/**
 * The pages of a staff list: `reload` asks for the first page again and shows it in place of the rows (a
 * first page without rows leaves them), `more` appends the next page once the last one came back full.
 */
export function createStaffPages<T>(options: StaffPagesOptions<T>) {
  const { request, key, get, set } = options;
  const prepare = options.prepare ?? ((rows: T[]) => rows);
  const paging = reactive<StaffPaging>({ loading: false, failed: false, ended: false });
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
    const rows = await pageRows(() => request(1));
    if (mine !== generation) return;
    reloading = false;
    paging.loading = false;
    if (rows === null) return;
    paging.failed = false;
    paging.ended = rows.length < PLAT_PAGE_SIZE;
    if (rows.length === 0) return;
    loaded = 1;
    set(prepare(rows));
  }

  async function more(): Promise<void> {
    if (loaded === 0 || reloading || paging.loading || paging.ended) return;
    const mine = generation;
    const page = loaded + 1;
    paging.loading = true;
    paging.failed = false;
    const rows = await pageRows(() => request(page));
    if (mine !== generation) return;
    paging.loading = false;
    if (rows === null) {
      paging.failed = true;
      return;
    }
    loaded = page;
    paging.ended = rows.length < PLAT_PAGE_SIZE || page >= LIST_LAST_PAGE;
    const shown = new Set(get().map(key));
    const fresh = prepare(rows).filter((row) => !shown.has(key(row)));
    if (fresh.length > 0) set([...get(), ...fresh]);
  }

  return { paging, reload, more };
}
