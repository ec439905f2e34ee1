// Where the cities of the region tree lie, for "/apps/getaddress": the nearest city to a device
// position. The table holds the centres (WGS-84) of the municipalities and of the main cities of
// every province; a position gets the nearest of them. Municipalities are answered as themselves
// (their tree has no city level).
import { cityTree, MUNICIPALITIES } from './regions.ts';

/** [province, city (empty for a municipality), latitude, longitude] */
const CENTRES: Array<[string, string, number, number]> = [
  ['北京市', '', 39.904, 116.407],
  ['天津市', '', 39.084, 117.201],
  ['上海市', '', 31.23, 121.474],
  ['重庆市', '', 29.563, 106.551],
  ['河北省', '石家庄市', 38.042, 114.515],
  ['河北省', '唐山市', 39.63, 118.18],
  ['河北省', '保定市', 38.874, 115.465],
  ['河北省', '邯郸市', 36.625, 114.539],
  ['山西省', '太原市', 37.87, 112.549],
  ['山西省', '大同市', 40.077, 113.3],
  ['内蒙古自治区', '呼和浩特市', 40.842, 111.749],
  ['内蒙古自治区', '包头市', 40.657, 109.84],
  ['辽宁省', '沈阳市', 41.805, 123.432],
  ['辽宁省', '大连市', 38.914, 121.615],
  ['吉林省', '长春市', 43.817, 125.324],
  ['吉林省', '吉林市', 43.838, 126.549],
  ['黑龙江省', '哈尔滨市', 45.803, 126.535],
  ['黑龙江省', '齐齐哈尔市', 47.354, 123.918],
  ['黑龙江省', '佳木斯市', 46.8, 130.319],
  ['江苏省', '南京市', 32.06, 118.797],
  ['江苏省', '苏州市', 31.299, 120.585],
  ['江苏省', '徐州市', 34.205, 117.285],
  ['江苏省', '南通市', 31.98, 120.894],
  ['浙江省', '杭州市', 30.274, 120.155],
  ['浙江省', '宁波市', 29.868, 121.544],
  ['浙江省', '温州市', 27.994, 120.699],
  ['安徽省', '合肥市', 31.821, 117.227],
  ['安徽省', '阜阳市', 32.89, 115.814],
  ['福建省', '福州市', 26.074, 119.296],
  ['福建省', '厦门市', 24.48, 118.089],
  ['江西省', '南昌市', 28.682, 115.858],
  ['江西省', '赣州市', 25.831, 114.935],
  ['山东省', '济南市', 36.651, 117.12],
  ['山东省', '青岛市', 36.067, 120.383],
  ['山东省', '潍坊市', 36.707, 119.161],
  ['山东省', '临沂市', 35.105, 118.356],
  ['山东省', '烟台市', 37.464, 121.448],
  ['河南省', '郑州市', 34.747, 113.625],
  ['河南省', '洛阳市', 34.62, 112.454],
  ['河南省', '开封市', 34.797, 114.307],
  ['河南省', '新乡市', 35.303, 113.926],
  ['河南省', '南阳市', 32.991, 112.528],
  ['河南省', '周口市', 33.626, 114.697],
  ['湖北省', '武汉市', 30.593, 114.305],
  ['湖北省', '宜昌市', 30.692, 111.286],
  ['湖北省', '襄阳市', 32.009, 112.122],
  ['湖南省', '长沙市', 28.228, 112.939],
  ['湖南省', '衡阳市', 26.894, 112.572],
  ['广东省', '广州市', 23.129, 113.264],
  ['广东省', '深圳市', 22.543, 114.058],
  ['广东省', '湛江市', 21.271, 110.359],
  ['广西壮族自治区', '南宁市', 22.817, 108.366],
  ['广西壮族自治区', '桂林市', 25.274, 110.29],
  ['海南省', '海口市', 20.044, 110.199],
  ['海南省', '三亚市', 18.253, 109.512],
  ['四川省', '成都市', 30.573, 104.066],
  ['四川省', '绵阳市', 31.468, 104.679],
  ['四川省', '南充市', 30.837, 106.11],
  ['贵州省', '贵阳市', 26.647, 106.63],
  ['贵州省', '遵义市', 27.726, 106.927],
  ['云南省', '昆明市', 24.88, 102.833],
  ['云南省', '大理白族自治州', 25.606, 100.268],
  ['西藏自治区', '拉萨市', 29.652, 91.172],
  ['陕西省', '西安市', 34.342, 108.94],
  ['陕西省', '宝鸡市', 34.362, 107.237],
  ['甘肃省', '兰州市', 36.061, 103.834],
  ['甘肃省', '天水市', 34.581, 105.725],
  ['青海省', '西宁市', 36.617, 101.778],
  ['宁夏回族自治区', '银川市', 38.487, 106.231],
  ['新疆维吾尔自治区', '乌鲁木齐市', 43.825, 87.617],
  ['新疆维吾尔自治区', '喀什地区', 39.47, 75.989],
];

export interface CityCentre {
  id: number;
  name: string;
  province_id: number;
  province_name: string;
  lat: number;
  lon: number;
}

let centres: CityCentre[] | null = null;

/** The table's cities with their ids from the region tree (entries the tree lacks are left out). */
export function cityCentres(): CityCentre[] {
  if (centres) return centres;
  const tree = cityTree();
  const out: CityCentre[] = [];
  for (const [pName, cName, lat, lon] of CENTRES) {
    const p = tree.find((n) => n.text === pName);
    if (!p) continue;
    if (cName === '') {
      if (MUNICIPALITIES.has(p.value)) out.push({ id: p.value, name: p.text, province_id: p.value, province_name: p.text, lat, lon });
      continue;
    }
    const c = p.children?.find((n) => n.text === cName);
    if (c) out.push({ id: c.value, name: c.text, province_id: p.value, province_name: p.text, lat, lon });
  }
  centres = out;
  return out;
}

/** Great-circle distance in km. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Positions farther than this from every city of the table are outside the service's area. */
export const SERVICE_RADIUS_KM = 800;

/** The nearest city to a position, or null outside the service's area. */
export function nearestCity(lat: number, lon: number): (CityCentre & { km: number }) | null {
  let best: (CityCentre & { km: number }) | null = null;
  for (const c of cityCentres()) {
    const km = distanceKm(lat, lon, c.lat, c.lon);
    if (!best || km < best.km) best = { ...c, km };
  }
  return best && best.km <= SERVICE_RADIUS_KM ? best : null;
}
