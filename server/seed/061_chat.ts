// Demo conversations: the ordinary demo user with the mall's own shop (longer than two pages of
// history, pictures included) and with a fruit grower; the merchant demo account with a farm
// supplies shop.
import type { SeedContext } from '../lib/seed.ts';
import { DEMO_ACCOUNTS } from '../demo.ts';

type Line = [sender: 'user' | 'partner', text: string];

const SHOP_TALK: Line[] = [
  ['user', '你好，请问阿克苏苹果现在还有货吗？'],
  ['partner', '您好，有货的，今年新果刚到，冰糖心很明显。'],
  ['user', '5kg装大概多少个？'],
  ['partner', '5kg装一般是16到20个，单果在80到85毫米。'],
  ['user', '发什么快递？到郑州几天？'],
  ['partner', '默认发顺丰，郑州一般两天就到。'],
  ['user', '坏果怎么处理？'],
  ['partner', '收到后48小时内拍照联系我们，坏果按个数包赔。'],
  ['user', '好的，那我先买一箱试试。'],
  ['partner', '好的，下单后今天下午就能发出。'],
  ['user', '收到了，苹果很甜，包装也很好。'],
  ['partner', '谢谢您的认可，欢迎再来！'],
  ['user', '五常大米是今年的新米吗？'],
  ['partner', '是的，十月新收的稻花香，真空包装。'],
  ['user', '10kg的能开发票吗？'],
  ['partner', '可以开电子发票，下单时备注抬头就行。'],
  ['user', '枣花蜜会结晶吗？'],
  ['partner', '天然蜂蜜低温下会结晶，是正常现象，温水化开即可。'],
  ['user', '那我要两瓶枣花蜜。'],
  ['partner', '好的，两瓶可以选礼盒装，更划算。'],
];

const GROWER_TALK: Line[] = [
  ['user', '老板，猕猴桃是软的还是硬的？'],
  ['partner', '发货时是硬果，放两三天就软了，口感最好。'],
  ['user', '可以和苹果放一起催熟吗？'],
  ['partner', '可以的，放一个苹果在袋子里，一两天就熟。'],
];

const SUPPLY_TALK: Line[] = [
  ['user', '复合肥25kg的有现货吗？我要十袋。'],
  ['partner', '有现货，十袋以上可以送货到村。'],
];

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const CHINA = 8 * HOUR;

/** `at` when it falls between 08:00 and 22:00 China time, else 08:00 and `minutes` of the morning after. */
function daytime(at: number, minutes: number): number {
  const hour = Math.floor(((at + CHINA) % (24 * HOUR)) / HOUR);
  if (hour >= 8 && hour < 22) return at;
  const dayStart = at - ((at + CHINA) % (24 * HOUR));
  return dayStart + (hour < 8 ? 0 : 24 * HOUR) + 8 * HOUR + minutes * MINUTE;
}

/** Demo data only: not seeded in production. */
export const demoOnly = true;

export default function seed(ctx: SeedContext): void {
  const { db } = ctx;
  const userOf = (mobile: string) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id;
  const partnerOf = (name: string) => (db.prepare('SELECT id FROM partners WHERE name = ?').get(name) as { id: number }).id;
  const insert = db.prepare('INSERT INTO chat_messages (user_id, partner_id, sender, type, msg, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const plain = userOf(DEMO_ACCOUNTS[0].mobile);
  const merchant = userOf(DEMO_ACCOUNTS[1].mobile);

  // as people chat: an answer a minute or few after its question, the next question hours later,
  // in the daytime (a question that would come at night comes the next morning)
  const talk = (user: number, partner: number, lines: Line[], start: number) => {
    let at = start;
    lines.forEach(([sender, text], i) => {
      at += (i % 2 === 0 ? ctx.int(30, 360) : ctx.int(1, 4)) * MINUTE;
      if (i % 2 === 0) at = daytime(at, ctx.int(0, 50));
      insert.run(user, partner, sender, 'text', text, at);
    });
    return at;
  };

  if (plain) {
    const shop = partnerOf('青禾优选旗舰店');
    // 20 lines, two pictures, 20 lines again and a last question: 43 messages, three pages
    let at = talk(plain, shop, SHOP_TALK, ctx.now - 30 * 24 * 60 * MINUTE);
    const goods = db.prepare('SELECT image FROM goods WHERE partner_id = ? ORDER BY id LIMIT 2').all(shop) as Array<{ image: string }>;
    for (const g of goods) insert.run(plain, shop, 'user', 'image', g.image, (at += 5 * MINUTE));
    // the second round of questions ends on the day before the seeding day
    at = talk(plain, shop, SHOP_TALK, ctx.now - 3 * 24 * 60 * MINUTE);
    insert.run(plain, shop, 'user', 'text', '请问这周末下单，周一能到吗？', daytime(at + 30 * MINUTE, 20));
    talk(plain, partnerOf('阿克苏果园直供'), GROWER_TALK, ctx.now - 3 * 24 * 60 * MINUTE);
  }
  if (merchant) talk(merchant, partnerOf('中原农资供应站'), SUPPLY_TALK, ctx.now - 2 * 24 * 60 * MINUTE);
}
