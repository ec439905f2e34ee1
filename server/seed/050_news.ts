// Demo articles of the information tab: a few dozen in each news category (农业资讯, 市场动态,
// 技术文章) and a dozen investment projects, each with a generated picture and a body of
// headings, paragraphs, a picture, a table and a link.
import type { SeedContext } from '../lib/seed.ts';
import { escapeXml, makePicture, type PictureKind } from '../lib/pictures.ts';
import { subjectsOf } from '../lib/pictureSubjects.ts';

/** What the pictures of a news category show when a title names nothing drawable. */
const NEWS_SUBJECTS = [
  ['🌾', '🏛️'],
  ['🏪', '📈'],
  ['🧑‍🌾', '🌱'],
];
/** The figures inside the articles of each category. */
const FIGURES: Array<{ kind: PictureKind; subject: string[] }> = [
  { kind: 'field', subject: ['🌾', '🚜'] },
  { kind: 'shop', subject: ['🏪', '🥬'] },
  { kind: 'field', subject: ['🧑‍🌾', '🌱'] },
];
import { chinaDate, DAY } from '../lib/info/dates.ts';

/**
 * The seed walks this list in steps of 7. As 7 and 12 have no common factor, twelve articles in a
 * row get twelve different provinces; a list length divisible by 7 would give one category the
 * same province throughout.
 */
const PLACES = ['河南', '山东', '四川', '黑龙江', '云南', '湖北', '陕西', '河北', '江苏', '湖南', '广西', '甘肃'];

/** Title patterns by category; `{p}` is a province. */
const TITLES: string[][] = [
  [
    '{p}出台高标准农田建设新举措，每亩补助提高到3000元',
    '{p}启动新一轮土地承包到期后再延长30年试点',
    '{p}发布乡村振兴重点帮扶县产业发展规划',
    '中央财政下达{p}耕地地力保护补贴资金',
    '{p}加快培育家庭农场和农民合作社，示范社可获奖补',
    '{p}推进农村集体经营性建设用地入市改革',
    '{p}农机购置与应用补贴政策全面实施',
    '{p}开展农业社会化服务创新试点',
    '{p}明确设施农业用地管理新规定',
    '{p}扩大完全成本保险和种植收入保险实施范围',
  ],
  [
    '{p}冬季蔬菜上市量增加，批发价格稳中有降',
    '{p}苹果产地收购价回升，优质果走货较快',
    '{p}生猪出栏均价小幅上涨，养殖利润改善',
    '{p}新季花生上市，收购价同比略低',
    '{p}大蒜库存偏低，冷库蒜价格坚挺',
    '{p}柑橘进入采摘旺季，电商订单同比增长两成',
    '{p}鸡蛋价格季节性回落，蛋鸡存栏处于高位',
    '{p}玉米收购进度过半，深加工企业提价收购',
    '{p}草莓大棚陆续开园，采摘价格与去年持平',
    '{p}水产品消费进入旺季，草鱼价格小幅走高',
  ],
  [
    '小麦冬前管理技术要点：{p}农技专家这样说',
    '设施蔬菜越冬保温增光六项措施（{p}农技推广站）',
    '果树冬季修剪与清园技术指南',
    '生猪养殖场冬季防疫与保温管理',
    '水肥一体化在{p}大棚番茄上的应用',
    '稻渔综合种养技术模式与效益分析',
    '食用菌秋冬季栽培管理要点',
    '玉米秸秆还田与深松整地技术',
    '茶园冬季管理：封园、施肥与防冻',
    '植保无人机飞防作业规范与注意事项',
  ],
];

/**
 * The outer index is the news category, the same as in TITLES, NEWS_SUBJECTS and FIGURES, so the
 * four lists must keep the same order.
 */
const PUBLISHERS = [
  ['农业农村部信息中心', '省农业农村厅', '青禾万象资讯', '农民日报'],
  ['青禾万象市场部', '农产品批发市场协会', '中国农产品市场网', '省价格监测中心'],
  ['省农技推广总站', '青禾万象农技课堂', '农业科学院', '县农业技术中心'],
];

/**
 * Listed newest first: the seed inserts them from the end, and the first entry gets the latest
 * date.
 */
const PROJECTS: Array<{ title: string; place: string; scale: string; invest: string }> = [
  { title: '现代农业产业园高标准温室大棚招商', place: '河南省郑州市中牟县', scale: '1200亩', invest: '2.8亿元' },
  { title: '万头生猪标准化养殖基地合作项目', place: '四川省南充市', scale: '年出栏1万头', invest: '6000万元' },
  { title: '冷链物流园区及农产品分拣中心建设项目', place: '山东省潍坊市寿光市', scale: '占地260亩', invest: '3.5亿元' },
  { title: '富硒茶叶种植加工一体化项目', place: '湖北省恩施州', scale: '茶园5000亩', invest: '1.2亿元' },
  { title: '林下中药材种植示范基地招商', place: '云南省文山州', scale: '3000亩', invest: '4500万元' },
  { title: '稻虾共作综合种养示范区建设项目', place: '湖北省潜江市', scale: '8000亩', invest: '9000万元' },
  { title: '田园综合体乡村旅游开发项目', place: '陕西省西安市鄠邑区', scale: '规划面积2.3平方公里', invest: '5亿元' },
  { title: '玉米深加工及饲料生产项目', place: '黑龙江省绥化市', scale: '年加工玉米30万吨', invest: '4亿元' },
  { title: '食用菌工厂化生产基地项目', place: '河北省邢台市', scale: '日产鲜菇60吨', invest: '1.6亿元' },
  { title: '智慧农业数字化种植示范园', place: '江苏省南京市六合区', scale: '1500亩', invest: '2亿元' },
  { title: '特色水果采摘园及电商中心项目', place: '广西壮族自治区南宁市', scale: '2600亩', invest: '7500万元' },
  { title: '农产品区域公用品牌运营合作项目', place: '甘肃省定西市', scale: '覆盖马铃薯基地10万亩', invest: '3000万元' },
];

/**
 * Builds the article's HTML. Articles differ in title, publisher, figure and k, which shifts the
 * prices in the table; the remaining text is the same for all.
 */
function newsBody(title: string, publisher: string, figure: string, k: number): string {
  // The title becomes part of the markup, so its special characters are escaped first; the
  // publisher is escaped where it is inserted.
  const t = escapeXml(title);
  // The first row is the heading. Both years of a row move by the same amount with k, so the fixed
  // difference in the last column stays right: k = 2 gives 2.30 and 2.50 (+0.20), then 3.50 and
  // 3.40 (-0.10). Changing one factor alone would break that.
  const rows = [
    ['补贴或价格', '上年', '今年', '变化'],
    ['标准一', `${(2.1 + k * 0.1).toFixed(2)}`, `${(2.3 + k * 0.1).toFixed(2)}`, '+0.20'],
    ['标准二', `${(3.4 + k * 0.05).toFixed(2)}`, `${(3.3 + k * 0.05).toFixed(2)}`, '-0.10'],
    ['标准三', '1.80', '1.80', '0.00'],
  ];
  const table =
    '<table><thead><tr>' +
    rows[0].map((c) => `<th>${c}</th>`).join('') +
    '</tr></thead><tbody>' +
    rows
      .slice(1)
      .map((r) => '<tr>' + r.map((c) => `<td>${c}</td>`).join('') + '</tr>')
      .join('') +
    '</tbody></table>';
  return [
    `<p>近日，${escapeXml(publisher)}消息：${t}。这是今年以来围绕稳定农业生产、促进农民增收推出的又一项具体措施。</p>`,
    '<h3>一、主要内容</h3>',
    '<p>各地要结合本地实际，细化实施方案，明确责任分工和时间节点，确保各项措施落到田间地头。对符合条件的新型农业经营主体优先支持，对脱贫地区适当倾斜。</p>',
    `<p><img src="${figure}" alt="现场图片"></p>`,
    '<h3>二、有关数据</h3>',
    `<p>下表列出了主要指标的对比情况（单位：元/公斤或元/亩）：</p>${table}`,
    '<h3>三、下一步工作</h3>',
    '<p>下一步，将加强监测调度和技术指导，及时发布市场信息，引导农户合理安排生产和销售，防止出现“卖难”问题。</p>',
    '<p>更多信息请查阅<a href="https://www.moa.gov.cn/">农业农村部网站</a>。</p>',
  ].join('\n');
}

/**
 * Place, scale and investment each appear twice, in the opening sentence and in the table, both
 * times from the same entry, so the two cannot differ. The title is not part of the body.
 */
function projectBody(p: (typeof PROJECTS)[number], figure: string): string {
  return [
    `<h3>项目概况</h3>`,
    `<p>项目位于${p.place}，规划规模${p.scale}，计划总投资${p.invest}。当地交通便利，水电路配套齐全，土地已完成流转，可随时进场建设。</p>`,
    `<p><img src="${figure}" alt="项目效果图"></p>`,
    '<h3>合作方式</h3>',
    '<p>欢迎有实力的农业企业、合作社和投资机构以独资、合资或托管运营等方式参与。</p>',
    '<table><thead><tr><th>项目</th><th>内容</th></tr></thead><tbody>' +
      `<tr><td>建设地点</td><td>${p.place}</td></tr>` +
      `<tr><td>建设规模</td><td>${p.scale}</td></tr>` +
      `<tr><td>总投资</td><td>${p.invest}</td></tr>` +
      '<tr><td>优惠政策</td><td>前三年土地租金减半，配套基础设施由园区建设</td></tr>' +
      '</tbody></table>',
    '<h3>联系方式</h3>',
    '<p>招商服务热线：400-626-8899。项目资料可在<a href="https://www.moa.gov.cn/">农业农村部网站</a>查询相关政策。</p>',
  ].join('\n');
}

/**
 * Counts per category, so the three categories give 90 articles. With ten patterns in each, every
 * pattern is used three times.
 */
export const NEWS_PER_TYPE = 30;

/** Demo data only: not seeded in production. */
export const demoOnly = true;

/**
 * Draws the shared figures first, then writes the news category by category, and the projects
 * last. Each article's or project's pictures are made before its row, because the row stores what
 * makePicture returns.
 */
export default function seed(ctx: SeedContext): void {
  const addNews = ctx.db.prepare('INSERT INTO news (type, title, publisher, published, views, image, content) VALUES (?, ?, ?, ?, ?, ?, ?)');
  // Nine figures, three for each category, are made once and shared by all the articles. The hue
  // runs from 90 for the first to 90 + 2 * 60 + 2 * 15 = 240 for the last.
  const figures = [0, 1, 2].map((type) =>
    [0, 1, 2].map((k) =>
      makePicture(ctx, {
        name: `news-figure-${type}-${k}`,
        title: ['田间现场', '市场一角', '技术示范'][type],
        ...FIGURES[type],
        view: k,
        hue: 90 + type * 60 + k * 15,
      }),
    ),
  );
  for (let type = 0; type < 3; type++) {
    // the oldest first, so ids grow with the date
    const items: Array<{ title: string; daysAgo: number }> = [];
    for (let i = 0; i < NEWS_PER_TYPE; i++) {
      const pattern = TITLES[type][i % TITLES[type].length];
      // The category shifts the starting province, so the lists do not all begin with the same
      // one. For type 1 and i = 4 this is (28 + 3) % 12 = 7, which is 河北, in the garlic price
      // title. Ten articles later the same pattern meets another province; a pattern without {p}
      // stays as it is.
      const place = PLACES[(i * 7 + type * 3) % PLACES.length];
      // Item i is 2i or 2i + 1 days old, so the ranges of two items never overlap: 0 or 1, 2 or 3,
      // up to 58 or 59. Ages therefore strictly increase, which the reversal below depends on.
      items.push({ title: pattern.replace('{p}', place), daysAgo: i * 2 + ctx.int(0, 1) });
    }
    items.reverse();
    // From here i counts from the oldest article, so picture news-0-0 belongs to the oldest one of
    // category 0 and news-0-29 to the newest.
    items.forEach((it, i) => {
      const publisher = ctx.pick(PUBLISHERS[type]);
      const image = makePicture(ctx, {
        name: `news-${type}-${i}`,
        title: it.title,
        subject: subjectsOf(it.title, NEWS_SUBJECTS[type], 2),
        view: i % 2,
        kind: 'news',
        hue: ctx.int(0, 359),
      });
      // The figure repeats every three articles and the table every five, so the same pair of both
      // returns only after fifteen.
      addNews.run(
        type,
        it.title,
        publisher,
        chinaDate(ctx.now - it.daysAgo * DAY),
        ctx.int(80, 5000),
        image,
        newsBody(it.title, publisher, figures[type][i % 3], i % 5),
      );
    });
  }

  const addProject = ctx.db.prepare('INSERT INTO projects (title, publisher, published, image, content) VALUES (?, ?, ?, ?, ?)');
  // Reversing works in place, so it is done on a copy; otherwise PROJECTS itself would be turned
  // round and a second call would insert in the opposite order.
  [...PROJECTS].reverse().forEach((p, i) => {
    const subject = subjectsOf(p.title, ['🌾', '🚜', '🏗️']);
    const image = makePicture(ctx, { name: `project-${i}`, title: p.title, subject, kind: 'banner', hue: ctx.int(0, 359) });
    // Shows the same subject as the cover but as another view and kind, so the picture in the text
    // is not a copy of the one in the list.
    const figure = makePicture(ctx, { name: `project-figure-${i}`, title: p.title, subject, view: 1, kind: 'field', hue: ctx.int(60, 160) });
    // Projects lie five days apart. The first one inserted, the last of the list, is 12 * 5 = 60
    // days old and the final one 5, so ids grow with the date here too.
    const daysAgo = (PROJECTS.length - i) * 5;
    addProject.run(
      p.title,
      ctx.pick(['青禾万象招商中心', '县招商服务中心', '农业投资促进局']),
      chinaDate(ctx.now - daysAgo * DAY),
      image,
      projectBody(p, figure),
    );
  });
}
