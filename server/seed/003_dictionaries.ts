/*
 * Holds the resource catalogue and the choice lists of the forms, and writes both to the database.
 * RESOURCE_TYPES becomes a two-level tree in resource_types, and DICTIONARIES becomes flat rows in
 * dict_entries, keyed by dictionary name and catalogue id. Both constants are exported because the
 * browse seed draws its demo records from them, so an edit here also changes those records. The
 * order inside the arrays counts, as it is stored in sort.
 */
import type { SeedContext } from '../lib/seed.ts';

/** The six resource kinds: catalogue id, name, kind word, and sub-types [id, name, unit]. */
export const RESOURCE_TYPES: Array<{ id: number; name: string; kind: string; child: Array<[number, string, string]> }> = [
  {
    id: 40,
    name: '农产品',
    kind: 'product',
    child: [
      [4001, '粮食', '斤'],
      [4002, '蔬菜', '斤'],
      [4003, '水果', '斤'],
      [4004, '茶叶', '斤'],
      [4005, '畜禽', '头'],
      [4006, '水产', '斤'],
      [4007, '食用菌', '斤'],
      [4008, '中药材', '公斤'],
      [4009, '油料', '斤'],
      [4010, '花卉苗木', '株'],
    ],
  },
  {
    id: 13,
    name: '土地',
    kind: 'ground',
    child: [
      [1301, '耕地', '亩'],
      [1302, '林地', '亩'],
      [1303, '园地', '亩'],
      [1304, '草地', '亩'],
      [1305, '设施农用地', '亩'],
      [1306, '建设用地', '亩'],
      [1307, '坑塘水面', '亩'],
      [1308, '四荒地', '亩'],
    ],
  },
  {
    id: 20,
    name: '房源',
    kind: 'room',
    child: [
      [2001, '农房', '平方米'],
      [2002, '宅基地', '平方米'],
      [2003, '民宿', '平方米'],
      [2004, '农家院', '平方米'],
      [2005, '闲置校舍', '平方米'],
      [2006, '村集体用房', '平方米'],
    ],
  },
  {
    id: 45,
    name: '农资农具',
    kind: 'tool',
    child: [
      [4501, '种子种苗', '袋'],
      [4502, '化肥', '吨'],
      [4503, '农药', '瓶'],
      [4504, '饲料', '吨'],
      [4505, '农机具', '台'],
      [4506, '灌溉设备', '套'],
      [4507, '农膜', '吨'],
      [4508, '兽药', '盒'],
    ],
  },
  {
    id: 35,
    name: '养殖场',
    kind: 'factory',
    child: [
      [3501, '养猪场', '平方米'],
      [3502, '养鸡场', '平方米'],
      [3503, '养牛场', '平方米'],
      [3504, '养羊场', '平方米'],
      [3505, '水产养殖场', '亩'],
      [3506, '特种养殖场', '平方米'],
    ],
  },
  {
    id: 60,
    name: '商铺厂房',
    kind: 'shop',
    child: [
      [6001, '临街商铺', '平方米'],
      [6002, '厂房', '平方米'],
      [6003, '仓库', '平方米'],
      [6004, '冷库', '平方米'],
      [6005, '写字楼', '平方米'],
      [6006, '农贸市场摊位', '平方米'],
    ],
  },
];

/**
 * The form dictionaries: per dictionary, the general list (key 0) and the lists of the kinds that
 * have their own (key = catalogue id).
 */
export const DICTIONARIES: Record<string, Record<number, string[]>> = {
  flowTypeList: {
    0: ['个人', '村集体', '合作社', '企业'],
    13: ['村集体', '个人', '农民专业合作社', '家庭农场', '农业企业', '国有农场'],
    20: ['个人', '村集体', '企业'],
    35: ['个人', '合作社', '农业企业', '村集体'],
    60: ['个人业主', '企业', '开发商', '村集体', '政府平台'],
  },
  flowClassList: {
    0: ['出租', '转让', '入股', '合作'],
    13: ['出租', '转包', '入股', '互换', '转让', '合作经营'],
    20: ['出租', '出售', '合作'],
    35: ['出租', '转让', '合作经营'],
    60: ['出租', '出售', '转让'],
  },
  priceUnitList: {
    0: ['元', '元/年', '元/月', '万元'],
    13: ['元/亩/年', '元/亩', '元/年', '万元'],
    20: ['元/月', '元/年', '元/平方米/月', '万元'],
    40: ['元/斤', '元/公斤', '元/吨', '元/箱', '元/头', '元/只', '元/株'],
    45: ['元/台', '元/件', '元/袋', '元/吨', '元/套', '元/瓶', '元/盒'],
    35: ['元/年', '元/亩/年', '元/平方米/年', '万元'],
    60: ['元/月', '元/平方米/月', '元/年', '万元'],
  },
  acreageUnitList: {
    0: ['亩', '平方米', '公顷'],
    13: ['亩', '公顷', '平方米'],
    20: ['平方米', '亩'],
    35: ['平方米', '亩'],
    60: ['平方米'],
  },
  useTypeList: {
    0: ['种植', '养殖', '仓储', '加工', '其他'],
    13: ['粮食种植', '蔬菜种植', '果树种植', '苗木花卉', '设施农业', '养殖', '休闲农业'],
    35: ['生猪养殖', '家禽养殖', '牛羊养殖', '水产养殖', '特种养殖'],
    60: ['零售', '餐饮', '办公', '仓储物流', '生产加工', '农产品批发'],
  },
  waterTypeList: {
    0: ['自来水', '井水', '河水', '水库水', '灌溉渠', '无水源'],
  },
  electricityTypeList: {
    0: ['民用电220V', '动力电380V', '农业用电', '无电力'],
  },
  webTypeList: {
    0: ['已通光纤', '4G/5G信号覆盖', '未通网络'],
  },
  trafficTypeList: {
    0: ['临近国道', '临近省道', '临近高速出入口', '通村公路', '临近火车站', '临近港口码头'],
  },
  distanceTypeList: {
    0: ['村内', '距村1公里以内', '距镇3公里以内', '距镇5公里以内', '距镇10公里以上'],
  },
  numUnitList: {
    0: ['件', '个', '台', '套'],
    40: ['斤', '公斤', '吨', '箱', '袋', '头', '只', '株'],
  },
  payMethodList: {
    0: ['月付', '季付', '半年付', '年付', '押一付三', '一次性付清'],
  },
};

export default function seed(ctx: SeedContext): void {
  // A plain INSERT, unlike the config seed: a row that breaks a unique key raises an error and
  // leaves the old row as it was.
  const type = ctx.db.prepare('INSERT INTO resource_types (id, parent_id, name, kind, unit, sort) VALUES (?, ?, ?, ?, ?, ?)');
  RESOURCE_TYPES.forEach((t, i) => {
    // A top-level kind has parent_id 0 and an empty unit. 土地 is stored with id 13 and sort 1,
    // being second in the list.
    type.run(t.id, 0, t.name, t.kind, '', i);
    // A sub-type points to its kind by parent_id and repeats the kind word, so it can be matched
    // without a look at its parent. 林地 gives (1302, 13, '林地', 'ground', '亩', 1).
    t.child.forEach(([id, name, unit], j) => type.run(id, t.id, name, t.kind, unit, j));
  });
  const entry = ctx.db.prepare('INSERT INTO dict_entries (dict, type_id, name, sort) VALUES (?, ?, ?, ?)');
  for (const [dict, lists] of Object.entries(DICTIONARIES)) {
    // Object.entries turns the numeric keys into strings, hence Number. 箱 under key 40 of
    // numUnitList gives ('numUnitList', 40, '箱', 3). A kind without its own list gets no rows
    // rather than a copy of the general ones, so a reader has to fall back to type_id 0 itself.
    for (const [typeId, names] of Object.entries(lists)) names.forEach((name, i) => entry.run(dict, Number(typeId), name, i));
  }
}
