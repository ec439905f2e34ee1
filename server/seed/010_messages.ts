// Demo notices of the message centre: sent to every user, so each account (the demo accounts
// too) starts with them unread and the home page's bell shows its dot.
import type { SeedContext } from '../lib/seed.ts';

const DAY = 24 * 3600 * 1000;

export const SEED_NOTICES: Array<{ title: string; content: string; url?: string; page?: string; daysAgo: number }> = [
  {
    title: '欢迎使用青禾万象',
    content: '在这里可以免费发布土地、房源、农产品等农业资源，也可以发布需求，快速找到合适的资源。点击查看使用说明。',
    page: '/pages-index/useDesc/useDesc',
    daysAgo: 30,
  },
  {
    title: '实名认证用户的资源优先展示',
    content: '完成实名认证后，您发布的资源和需求会带有认证标识，并在列表中优先展示，更容易获得信任。',
    page: '/pages-my/cer/cer',
    daysAgo: 6,
  },
  {
    title: '冬季农业生产技术指导',
    content: '农业农村部发布冬季农业生产技术指导意见，请各地做好小麦越冬、设施蔬菜保温和畜禽防寒工作。',
    url: 'https://www.moa.gov.cn/',
    daysAgo: 1,
  },
];

/** Demo data only: not seeded in production. */
export const demoOnly = true;

export default function seed(ctx: SeedContext): void {
  const add = ctx.db.prepare('INSERT INTO messages (user_id, title, content, url, page, created_at) VALUES (NULL, ?, ?, ?, ?, ?)');
  for (const n of SEED_NOTICES) add.run(n.title, n.content, n.url ?? '', n.page ?? '', ctx.now - n.daysAgo * DAY);
}
