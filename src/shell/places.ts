// Places offered by the simulated map chooser.
export interface Place {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

/**
 * Coordinates are decimal degrees: 36.8556 north and 118.7911 east put the first entry in
 * Shandong. Every longitude here is above 90, so a pair entered the wrong way round shows itself
 * as an impossible latitude.
 */
export const PLACES: Place[] = [
  { name: '寿光蔬菜产业园', address: '山东省潍坊市寿光市文家街道', latitude: 36.8556, longitude: 118.7911 },
  { name: '郑州农产品物流港', address: '河南省郑州市中牟县郑开大道', latitude: 34.7193, longitude: 113.9789 },
  { name: '北京新发地市场', address: '北京市丰台区新发地', latitude: 39.8219, longitude: 116.3757 },
  { name: '成都蒲江猕猴桃基地', address: '四川省成都市蒲江县鹤山街道', latitude: 30.1967, longitude: 103.5063 },
  { name: '昆明斗南花卉市场', address: '云南省昆明市呈贡区斗南街道', latitude: 24.9035, longitude: 102.7826 },
  { name: '哈尔滨五常稻田', address: '黑龙江省哈尔滨市五常市民乐乡', latitude: 44.9319, longitude: 127.1676 },
  { name: '上海浦东农业园', address: '上海市浦东新区航头镇', latitude: 31.0404, longitude: 121.6036 },
  { name: '广州江南果菜市场', address: '广东省广州市白云区增槎路', latitude: 23.1783, longitude: 113.2423 },
];
