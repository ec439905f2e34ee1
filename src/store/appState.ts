/*
 * Keeps the cart, chosen city, category list, delivery address and session token in one reactive
 * object that screens read and `commit` changes. The constructor fills it from the local store,
 * passing each value through a shape check, so a missing or malformed entry becomes an empty
 * value. From then on `commit` updates memory first and writes the stored copy after it.
 * `dispatch` fetches the category and city lists and feeds them through the same `commit`; it
 * needs `useFetcher` to have been called before.
 */
import { reactive, readonly } from 'vue';
import type { KeyValueStore, ProtectedStore } from '@/platform/types';
import { LocalStore, TOKEN_KEY } from './localStore';
import * as settings from '@contract/settings';
import type { AnyEndpoint, ItemOf } from '@contract/schema';
import type { AddressRecord } from '@contract/addresses';

/** A cart line; the cart rules read only `id`, `skuId` and `num`. */
export interface CartLine {
  id: number | string;
  skuId: number | string;
  num: number;
  [field: string]: unknown;
}

/** A catalogue row of the category route, with its sub-categories. */
export type TypeNode = ItemOf<typeof settings.typeList>;

export interface CityNode {
  text: string;
  value: number | string;
  children?: CityNode[];
}

export interface AppStateData {
  dict: { typeList: TypeNode[]; crrCityName: string; crrCityId: string | number; qh2_token: string };
  cityList: { cityList: CityNode[] };
  shopCar: { carList: CartLine[]; confirmGoods: CartLine[]; crrAddress: AddressRecord | '' };
}

type Getters = {
  readonly cityList: CityNode[];
  readonly typeList: TypeNode[];
  readonly crrCityName: string;
  readonly crrCityId: string | number;
  readonly qh2_token: string;
  readonly carList: CartLine[];
  readonly confirmGoods: CartLine[];
  readonly crrAddress: AddressRecord | '';
};

/**
 * Maps each mutation name to its payload type; `commit` takes its argument types from here, so a
 * new mutation needs an entry here and a case there.
 */
export interface Mutations {
  SET_TYPELIST: TypeNode[];
  SET_crrCityName: string;
  SET_crrCityId: string | number;
  SET_qh2_token: string;
  SET_CITYLIST: CityNode[];
  SET_CARLIST: CartLine[];
  ADD_CARLIST: CartLine;
  CHANNGE_CARNUM: { index: number; num: number };
  DEL_CAR: number;
  DEL_CARBYID: Pick<CartLine, 'id' | 'skuId'>;
  SET_confirmGoods: CartLine[];
  SET_CRRADDRESSS: AddressRecord | '';
}

/** Anything that can GET a path and settle by the reply envelope. */
export interface Fetcher {
  get(endpoint: AnyEndpoint): Promise<{ data?: unknown }>;
}

/**
 * Checks only that the value is an array, not what its elements look like; null, undefined or an
 * object gives a new empty list.
 */
const asList = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const asText = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * A number is kept as it is, so an id of 0 survives; null or an object becomes ''.
 */
const asId = (v: unknown): string | number => (typeof v === 'string' || typeof v === 'number' ? v : '');
/** A stored address as the address routes sent it (the store keeps what it was given), or ''. */
const asRecordOrEmpty = (v: unknown): AddressRecord | '' => (v && typeof v === 'object' && !Array.isArray(v) ? (v as AddressRecord) : '');

/**
 * The global state shared by all screens: modules `dict`, `cityList`, `shopCar`. Changed only
 * through the named mutations; persisted fields are written to the local store on every change.
 */
export class AppState {
  readonly local: LocalStore;
  /**
   * The writable side of the state. `state` is a read-only view over this same object, so it shows
   * each commit without copying.
   */
  private readonly data: AppStateData;
  readonly state: Readonly<AppStateData>;
  readonly getters: Getters;
  private fetcher: Fetcher | null = null;

  constructor(
    kv: KeyValueStore,
    private readonly protectedStore: ProtectedStore | null = null,
  ) {
    this.local = new LocalStore(kv);
    const get = (name: string) => this.local.getStore({ name });
    // `local` has to be assigned before this, because both `get` and `restoreToken` read through
    // it. The city list is not restored: it starts empty on every run until it is fetched.
    this.data = reactive<AppStateData>({
      dict: {
        typeList: asList<TypeNode>(get('typeList')),
        crrCityName: asText(get('crrCityName')),
        crrCityId: asId(get('crrCityId')),
        qh2_token: this.restoreToken(),
      },
      cityList: { cityList: [] },
      shopCar: {
        carList: asList<CartLine>(get('carList')),
        confirmGoods: asList<CartLine>(get('confirmGoods')),
        crrAddress: asRecordOrEmpty(get('crrAddress')),
      },
    }) as AppStateData;
    this.state = readonly(this.data) as Readonly<AppStateData>;
    // Inside the accessors below `this` would be the getters object, so they reach the state
    // through this constant. Each one reads at access time, which lets Vue track the dependency.
    const d = this.data;
    this.getters = {
      get cityList() {
        return d.cityList.cityList;
      },
      get typeList() {
        return d.dict.typeList;
      },
      get crrCityName() {
        return d.dict.crrCityName;
      },
      get crrCityId() {
        return d.dict.crrCityId;
      },
      get qh2_token() {
        return d.dict.qh2_token;
      },
      get carList() {
        return d.shopCar.carList;
      },
      get confirmGoods() {
        return d.shopCar.confirmGoods;
      },
      get crrAddress() {
        return d.shopCar.crrAddress;
      },
    };
  }

  /** The API client the actions use; set once at start. */
  useFetcher(fetcher: Fetcher): void {
    this.fetcher = fetcher;
  }

  /**
   * With no protected store the token lives in the ordinary one. Otherwise a token found in the
   * ordinary store wins over the protected one and replaces it.
   */
  private restoreToken(): string {
    const stored = asText(this.local.getStore({ name: TOKEN_KEY }));
    if (!this.protectedStore) return stored;
    if (stored) {
      // Take over a token left in the ordinary store, then remove it from there.
      this.protectedStore.set(TOKEN_KEY, stored);
      // Removed only after the protected store's `set` has returned; if that call throws, the
      // ordinary copy is still there for the next start.
      this.local.removeStore({ name: TOKEN_KEY });
      return stored;
    }
    return this.protectedStore.get(TOKEN_KEY) || '';
  }

  private persist(name: string, content: unknown): void {
    this.local.setStore({ name, content });
  }

  commit<K extends keyof Mutations>(name: K, payload: Mutations[K]): void {
    const { dict, cityList, shopCar } = this.data;
    switch (name) {
      case 'SET_TYPELIST':
        dict.typeList = asList<TypeNode>(payload);
        this.persist('typeList', dict.typeList);
        break;
      case 'SET_crrCityName':
        dict.crrCityName = payload as string;
        this.persist('crrCityName', dict.crrCityName);
        break;
      case 'SET_crrCityId':
        dict.crrCityId = payload as string | number;
        this.persist('crrCityId', dict.crrCityId);
        break;
      case 'SET_qh2_token':
        dict.qh2_token = (payload as string) || '';
        // Signing out removes the protected entry, whereas the ordinary store keeps an entry with
        // empty text, which reads back as ''.
        if (this.protectedStore) {
          if (dict.qh2_token) this.protectedStore.set(TOKEN_KEY, dict.qh2_token);
          else this.protectedStore.remove(TOKEN_KEY);
        } else {
          this.persist(TOKEN_KEY, dict.qh2_token);
        }
        break;
      case 'SET_CITYLIST':
        cityList.cityList = asList<CityNode>(payload);
        break;
      case 'SET_CARLIST':
        shopCar.carList = asList<CartLine>(payload);
        this.persist('carList', shopCar.carList);
        break;
      case 'ADD_CARLIST': {
        const line = payload as CartLine;
        // Ids are compared as text, so 7 from one source and '7' from another are the same line.
        // Both the id and the SKU must match.
        const found = shopCar.carList.find((l) => String(l.id) === String(line.id) && String(l.skuId) === String(line.skuId));
        // Converted before adding, because a quantity may arrive as text: '2' plus 1 gives 3, not
        // '21'. A new line is pushed as a shallow copy, leaving the caller's object out of the
        // state.
        if (found) found.num = Number(found.num) + Number(line.num);
        else shopCar.carList.push({ ...line });
        this.persist('carList', shopCar.carList);
        break;
      }
      case 'CHANNGE_CARNUM': {
        const { index, num } = payload as Mutations['CHANNGE_CARNUM'];
        const line = shopCar.carList[index];
        // The number replaces the old quantity instead of adding to it; an index with no line
        // changes nothing.
        if (line) line.num = num;
        this.persist('carList', shopCar.carList);
        break;
      }
      case 'DEL_CAR': {
        const index = payload as number;
        // The lower bound matters: `splice(-1, 1)` would delete the last line of the cart.
        if (index >= 0 && index < shopCar.carList.length) shopCar.carList.splice(index, 1);
        this.persist('carList', shopCar.carList);
        break;
      }
      case 'DEL_CARBYID': {
        const line = payload as Mutations['DEL_CARBYID'];
        const at = shopCar.carList.findIndex((l) => String(l.id) === String(line.id) && String(l.skuId) === String(line.skuId));
        if (at >= 0) shopCar.carList.splice(at, 1);
        this.persist('carList', shopCar.carList);
        break;
      }
      case 'SET_confirmGoods':
        shopCar.confirmGoods = asList<CartLine>(payload);
        this.persist('confirmGoods', shopCar.confirmGoods);
        break;
      case 'SET_CRRADDRESSS':
        // Anything but a plain object, such as null or an array, clears the address to ''.
        shopCar.crrAddress = asRecordOrEmpty(payload);
        this.persist('crrAddress', shopCar.crrAddress);
        break;
      default: {
        // Compiles only while every mutation name has its case above; the throw catches names that
        // bypass the type check.
        const never: never = name;
        throw new Error(`unknown mutation ${String(never)}`);
      }
    }
  }

  async dispatch(action: 'GetDict' | 'GetCityList'): Promise<unknown> {
    const fetcher = this.fetcher;
    if (!fetcher) throw new Error('AppState has no API client');
    if (action === 'GetDict') {
      // Not awaited: `GetDict` resolves before the reply arrives, so callers must watch `typeList`
      // for the result. A failed request leaves the restored list in place.
      fetcher.get(settings.typeList).then(
        (res) => this.commit('SET_TYPELIST', asList<TypeNode>(res.data)),
        () => undefined,
      );
      return undefined;
    }
    const result = fetcher.get(settings.cityList);
    // This handler is attached before the `catch` below, so the list is already committed when an
    // awaiting caller resumes. The caller receives the whole reply, or undefined if the request
    // failed, in which case the previous list stays.
    result.then(
      (res) => this.commit('SET_CITYLIST', asList<CityNode>(res.data)),
      () => undefined,
    );
    return result.catch(() => undefined);
  }
}
