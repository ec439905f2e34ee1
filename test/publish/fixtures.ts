// Shared set-up of the publishing tests: an app with a type dictionary, a city tree with a
// municipality (two levels) and a province (three levels), and dictionaries named by their entries.
import { makeApp, type FakePlatform } from '../fakePlatform';
import type { AppContext } from '@/App/context';
import type { RegionNode } from '@/helpers/region';
import * as settings from '@contract/settings';
import * as dictionaries from '@contract/dictionaries';
import type { Endpoint } from '@contract/schema';
import { record } from '../replies';

export const TYPE_LIST = record(settings.typeList, [
  {
    id: 40,
    name: '农产品',
    child: [
      { id: 41, name: '蔬菜' },
      { id: 42, name: '水果' },
    ],
  },
  {
    id: 13,
    name: '土地',
    child: [
      { id: 14, name: '耕地' },
      { id: 15, name: '林地' },
    ],
  },
  { id: 20, name: '房源', child: [{ id: 21, name: '农房' }] },
  { id: 45, name: '农资农具', child: [{ id: 46, name: '农机' }] },
  { id: 35, name: '养殖场', child: [{ id: 36, name: '养猪场' }] },
  { id: 60, name: '商铺厂房', child: [{ id: 61, name: '商铺' }] },
]);

export const CITY_TREE: RegionNode[] = [
  {
    text: '北京市',
    value: 110000,
    children: [
      { text: '朝阳区', value: 110105 },
      { text: '海淀区', value: 110108 },
    ],
  },
  {
    text: '河北省',
    value: 130000,
    children: [{ text: '石家庄市', value: 130100, children: [{ text: '长安区', value: 130102 }] }],
  },
];
export const BEIJING_CHAOYANG = [CITY_TREE[0], CITY_TREE[0].children![0]];
export const HEBEI_CHANGAN = [CITY_TREE[1], CITY_TREE[1].children![0], CITY_TREE[1].children![0].children![0]];

/** The declared route of a form dictionary, by its name. */
export function dictionary(name: string): Endpoint {
  const route = (dictionaries as Record<string, Endpoint>)[name];
  if (!route) throw new Error(`no dictionary ${name} is declared`);
  return route;
}

/** Every dictionary answers two entries named after it: "<name>-a", "<name>-b". */
export function publishApp(): { app: AppContext; platform: FakePlatform } {
  return makeApp({
    setup: (p) => {
      p.on(settings.typeList, { code: 1, msg: '', data: TYPE_LIST });
      p.on(settings.cityList, { code: 1, msg: '', data: CITY_TREE });
      for (const name of DICTS)
        p.on(dictionary(name), {
          code: 1,
          msg: '',
          data: [
            { id: 1, name: name + '-a' },
            { id: 2, name: name + '-b' },
          ],
        });
    },
  });
}

export const DICTS = [
  'flowTypeList',
  'priceUnitList',
  'useTypeList',
  'electricityTypeList',
  'waterTypeList',
  'webTypeList',
  'trafficTypeList',
  'flowClassList',
  'acreageUnitList',
  'distanceTypeList',
  'numUnitList',
  'payMethodList',
];
