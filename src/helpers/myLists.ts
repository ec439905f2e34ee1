// The user's own lists (releases, collections, browsing history): the page requests and how
// each reply entry becomes a card record of the card list.
import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { createPager, emptyList, type ListLoading } from './paging';
import * as browse from '@contract/browse';
import * as publish from '@contract/publish';
import type { ResourceRecord } from '@contract/records';
import type { EntryRecord } from './cardLines';

export const MY_PAGE_SIZE = 10;

/** A card of my releases: the record with the kind of the menu it was loaded on. */
export type ReleaseCard = ResourceRecord & { isResource: 0 | 1 };
/** A card of my collections or my history: the entry's record with the entry's ids and kind. */
export type EntryCard = EntryRecord['info'] & { hisId: number; to_id: number; isResource: 0 | 1 };

// a reply may not be what its route declares: what is not a record is left out
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/** 1 for a demand, 0 for a resource (the server may send either as text). */
const kindFlag = (v: unknown): 0 | 1 => (String(v) === '1' ? 1 : 0);

/** A record of my releases as a card: the record with `isResource` of the menu it was loaded on. */
export function releaseCard(record: ResourceRecord, pageType: 0 | 1): ReleaseCard | null {
  return isRecord(record) ? { ...record, isResource: pageType } : null;
}

/** A collection or history entry as a card: the item's record plus the entry's ids and kind. */
export function entryCard(entry: EntryRecord): EntryCard | null {
  if (!isRecord(entry) || !isRecord(entry.info)) return null;
  return { ...entry.info, hisId: entry.id, to_id: entry.to_id, isResource: kindFlag(entry.type) };
}

/** Maps a page reply's list; a reply that is not a list becomes no list (and ends the list). */
function mapPage<R, C>(res: { data?: readonly R[] }, toCard: (v: R) => C | null): { data?: C[] } {
  const list: unknown = res?.data;
  if (!Array.isArray(list)) return {};
  return { data: (list as R[]).map(toCard).filter((c): c is C => c !== null) };
}

export function requestReleases(app: AppContext, page: number, pageType: 0 | 1, search: string) {
  const path = pageType === 1 ? publish.myRequestList : publish.mySourceList;
  return app.api.get(path, { pagesize: MY_PAGE_SIZE, page, type: pageType, search }).then((res) => mapPage(res, (r) => releaseCard(r, pageType)));
}

export function requestEntries(app: AppContext, path: typeof browse.myCollectList | typeof browse.myViewList, page: number, pageType: '' | 0 | 1) {
  return app.api.get(path, { pagesize: MY_PAGE_SIZE, page, type: pageType }).then((res) => mapPage(res, entryCard));
}

export const KIND_MENUS = [
  { label: '全部', value: '' as const },
  { label: '资源', value: 0 as const },
  { label: '需求', value: 1 as const },
];

/** The list of a user's collected or viewed items, with the kind menu. */
export function createEntryList(app: AppContext, path: typeof browse.myCollectList | typeof browse.myViewList) {
  const state = reactive({
    pageType: '' as '' | 0 | 1,
    crrPage: 1,
    dataList: emptyList<EntryCard>(),
    listLoading: 'more' as ListLoading,
  });
  const pager = createPager(state, { request: (page) => requestEntries(app, path, page, state.pageType) });
  return {
    state,
    menus: KIND_MENUS,
    pager,
    onLoad() {
      void pager.reload();
    },
    onReachBottom() {
      void pager.next();
    },
    chooseMenu(value: '' | 0 | 1) {
      if (value === state.pageType) return;
      state.pageType = value;
      void pager.reload();
    },
  };
}
