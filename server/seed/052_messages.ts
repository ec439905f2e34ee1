// More demo messages: notices to everyone and messages to the ordinary demo account, some with a
// web address, some with a screen of the app, one with both and some with neither; a few of the
// account's messages are already read.
import type { SeedContext } from '../lib/seed.ts';
import { chinaDate, DAY } from '../lib/info/dates.ts';

/** A text of a message, or one made from the time it is sent (a notice names days near its own). */
type Dated = string | ((at: number) => string);

interface SeedMessage {
  title: Dated;
  content: Dated;
  url?: string;
  page?: string;
  hoursAgo: number;
  /** Addressed to the ordinary demo account; otherwise a notice to everyone. */
  personal?: boolean;
  /**
   * Takes effect only when the demo account exists, and the read mark is made for that account.
   */
  read?: boolean;
}

export const INFO_MESSAGES: SeedMessage[] = [
  {
    title: '今日农产品批发价格已更新',
    content: '全国主要批发市场今日蔬菜、水果、肉蛋价格已发布，点击查看最新行情。',
    page: '/pages-index/marketCondition/marketCondition',
    hoursAgo: 3,
  },
  {
    title: (at) => `${chinaDate(at).slice(0, 4)}年耕地地力保护补贴申报开始`,
    content: (at) => `申报时间为${monthDay(at)}至${monthDay(at + 30 * DAY)}，请符合条件的承包农户到村委会或通过当地政务服务平台申报。`,
    url: 'https://www.moa.gov.cn/gk/tzgg_1/tz/?channel=notice&year=2027&page=1',
    hoursAgo: 20,
  },
  {
    title: '招商项目：现代农业产业园温室大棚',
    content: '河南中牟现代农业产业园1200亩温室大棚面向社会招商，详情见招商项目页面或项目官网。',
    url: 'https://www.moa.gov.cn/xw/qg/?from=qinghe&id=2026',
    page: '/pages/policy/projectDetail?id=12',
    hoursAgo: 50,
  },
  {
    title: '系统维护通知',
    content: (at) => `本平台将于${monthDay(at + 2 * DAY)}凌晨2:00至4:00进行系统维护，期间发布和支付功能暂停使用，给您带来的不便敬请谅解。`,
    hoursAgo: 70,
  },
  {
    title: '您发布的需求已通过审核',
    content: '您发布的需求“求购优质红富士苹果”已通过审核，现已在需求列表中展示。',
    page: '/pages-my/release/release',
    hoursAgo: 6,
    personal: true,
  },
  {
    title: '您收藏的资源有新动态',
    content: '您收藏的“中牟县300亩水浇地出租”已更新价格，去看看吧。',
    page: '/pages-my/collection/collection',
    hoursAgo: 30,
    personal: true,
    read: true,
  },
  {
    title: '实名认证审核结果',
    content: '很抱歉，您提交的实名认证未通过审核：身份证照片不清晰，请重新上传。',
    page: '/pages-my/cer/cer',
    hoursAgo: 98,
    personal: true,
    read: true,
  },
  { title: '冬季防寒防冻提醒', content: '近期将有大范围寒潮天气，请做好大棚保温、畜禽防寒和农机具检修工作。', hoursAgo: 140, personal: true, read: true },
  { title: '新闻：冬季蔬菜上市量增加', content: '冬季蔬菜上市量增加，批发价格稳中有降，点击阅读全文。', page: '/pages/policy/detail?id=60', hoursAgo: 170 },
  {
    title: '欢迎加入青禾万象城市合伙人',
    content: '城市合伙人招募进行中，推荐好友购买联系方式可获得分成收益。',
    page: '/pages-my/partner/partner',
    hoursAgo: 240,
    personal: true,
  },
];

/** Demo data only: not seeded in production. */
export const demoOnly = true;

/** "1月7日": the day of a time in China. */
function monthDay(at: number): string {
  const [, m, d] = chinaDate(at).split('-').map(Number);
  return `${m}月${d}日`;
}

const textAt = (text: Dated, at: number) => (typeof text === 'string' ? text : text(at));

export default function seed(ctx: SeedContext): void {
  const user = ctx.db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").get() as { id: number } | undefined;
  const add = ctx.db.prepare('INSERT INTO messages (user_id, title, content, url, page, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const read = ctx.db.prepare('INSERT INTO message_reads (message_id, user_id, read_at) VALUES (?, ?, ?)');
  for (const m of INFO_MESSAGES) {
    if (m.personal && !user) continue;
    const at = ctx.now - m.hoursAgo * (DAY / 24);
    const id = Number(add.run(m.personal ? user!.id : null, textAt(m.title, at), textAt(m.content, at), m.url ?? '', m.page ?? '', at).lastInsertRowid);
    if (m.read && user) read.run(id, user.id, at + 3600 * 1000);
  }
}
