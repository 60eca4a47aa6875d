/*
 * Holds a three-level region tree as nested tuples and writes it to the database as flat rows
 * linked by parent code. The same constant feeds the record seeding, which picks areas from it
 * directly, so seeded records use codes that are also installed here.
 */
import { insertRows, type Queryable } from './sql';

// A subset of the administrative divisions (GB/T 2260 codes): provinces → cities → districts.
type District = [code: string, name: string];
type City = [code: string, name: string, districts: District[]];
type Province = [code: string, name: string, cities: City[]];

/**
 * Each province needs at least one city and each city at least one district, because the record
 * drawer picks one at every level and unpacks it.
 */
export const REGIONS: Province[] = [
  ['110000', '北京市', [['110100', '北京市', [['110101', '东城区'], ['110102', '西城区'], ['110105', '朝阳区'], ['110106', '丰台区'], ['110108', '海淀区']]]]],
  ['310000', '上海市', [['310100', '上海市', [['310101', '黄浦区'], ['310104', '徐汇区'], ['310105', '长宁区'], ['310106', '静安区'], ['310115', '浦东新区']]]]],
  [
    '440000',
    '广东省',
    [
      ['440100', '广州市', [['440104', '越秀区'], ['440105', '海珠区'], ['440106', '天河区'], ['440113', '番禺区']]],
      ['440300', '深圳市', [['440303', '罗湖区'], ['440304', '福田区'], ['440305', '南山区'], ['440306', '宝安区']]],
    ],
  ],
  [
    '330000',
    '浙江省',
    [
      ['330100', '杭州市', [['330102', '上城区'], ['330105', '拱墅区'], ['330106', '西湖区'], ['330108', '滨江区']]],
      ['330200', '宁波市', [['330203', '海曙区'], ['330205', '江北区'], ['330212', '鄞州区']]],
    ],
  ],
  [
    '320000',
    '江苏省',
    [
      ['320100', '南京市', [['320102', '玄武区'], ['320104', '秦淮区'], ['320106', '鼓楼区'], ['320115', '江宁区']]],
      ['320500', '苏州市', [['320505', '虎丘区'], ['320506', '吴中区'], ['320507', '相城区'], ['320508', '姑苏区'], ['320583', '昆山市']]],
    ],
  ],
  ['510000', '四川省', [['510100', '成都市', [['510104', '锦江区'], ['510105', '青羊区'], ['510106', '金牛区'], ['510107', '武侯区'], ['510108', '成华区']]]]],
  ['420000', '湖北省', [['420100', '武汉市', [['420102', '江岸区'], ['420103', '江汉区'], ['420106', '武昌区'], ['420111', '洪山区']]]]],
];

/** The region tree, shared by every tenant; codes already there are kept. */
export async function installRegions(db: Queryable): Promise<void> {
  // The tuple order must match the column list in the insert below: code, parent code, name,
  // level, sort.
  const rows: [string, string | null, string, number, number][] = [];
  REGIONS.forEach(([code, name, cities], p) => {
    // Provinces have no parent. A parent is pushed before its children, and `sort` is the position
    // among siblings, starting at 0.
    rows.push([code, null, name, 1, p]);
    cities.forEach(([cityCode, cityName, districts], c) => {
      rows.push([cityCode, code, cityName, 2, c]);
      districts.forEach(([districtCode, districtName], d) => rows.push([districtCode, cityCode, districtName, 3, d]));
    });
  });
  await db.transaction((tx) => insertRows(tx, 'INSERT INTO regions (code, parent_code, name, level, sort)', rows, 'ON CONFLICT DO NOTHING'));
}
