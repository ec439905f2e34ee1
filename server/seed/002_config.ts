/*
 * Fills the configs table with the texts, pictures, price and form definitions that the client
 * reads by name. The long HTML pages and the form fields stand as constants, and the seed function
 * passes each entry through add, which decides what is stored: the full value in demo mode or for
 * a json entry, otherwise the empty form of its kind. Pictures are drawn through pic in demo mode
 * only. Rows go in with INSERT OR REPLACE, so where the name is a unique key a second run
 * overwrites the operator's edits.
 */
import { makePicture } from '../lib/pictures.ts';
import type { SeedContext } from '../lib/seed.ts';

/**
 * The kind fixes how value is read: images and json entries hold a JSON array as a string. A new
 * kind needs a line in EMPTY too, or the Record type does not compile.
 */
type Kind = 'text' | 'html' | 'image' | 'images' | 'json';

/**
 * Put into the HTML constants when the module loads. Some picture titles below and names in the
 * browse seed spell it out, so a rename must reach those as well.
 */
const SERVICE = '青禾万象';

/**
 * The support phone number is written here, in ABOUT and in the service_tel and service_phone
 * entries, so a change has to be made in all four.
 */
const PRIVACY = `<h3>${SERVICE}隐私政策</h3>
<p>更新日期：2026年11月1日</p>
<p>${SERVICE}（以下简称“我们”）深知个人信息对您的重要性，我们将按照法律法规的要求，采取相应的安全保护措施，保护您的个人信息。</p>
<h4>一、我们收集的信息</h4>
<p>1. 注册登录：您的手机号码，用于创建账号和验证身份。</p>
<p>2. 发布资源：您填写的联系人、联系电话、资源位置和图片，用于向其他用户展示。</p>
<p>3. 位置信息：经您同意后获取，用于推荐附近的资源，您可以随时在系统设置中关闭。</p>
<h4>二、我们如何使用信息</h4>
<p>我们仅在提供服务所必需的范围内使用您的信息，不会向第三方出售您的个人信息。联系电话通过隐私号码转接，不直接公开。</p>
<h4>三、您的权利</h4>
<p>您可以查阅、更正您的个人资料，也可以在“设置 - 注销账号”中申请注销账号。</p>
<h4>四、联系我们</h4>
<p>如有疑问，请拨打客服电话 400-626-8899（工作日 9:00-18:00）。</p>`;

const LOGOUT = `<h3>账号注销协议</h3>
<p>在您申请注销${SERVICE}账号前，请仔细阅读以下内容：</p>
<p>1. 注销后，您将无法再使用该账号登录，账号下的资料、发布记录、收藏和浏览记录将被清除且无法恢复。</p>
<p>2. 请确认账号内没有未完成的订单、未到账的提现和剩余余额，否则可能影响您的权益。</p>
<p>3. 账号注销后，同一手机号可以重新注册，但原账号的数据不会恢复。</p>
<p>4. 点击“确认注销”并完成短信验证，即表示您已阅读并同意本协议。</p>`;

const ABOUT = `<h3>关于${SERVICE}</h3>
<p>${SERVICE}是一个面向农民、农业经营主体和农村企业的农业资源交易服务平台。</p>
<p>在这里，您可以发布和查找土地流转、农产品、农资农具、养殖场、房源和商铺厂房等资源信息，查看每日农产品批发价格和农业资讯，并在商城中选购优质农资与特产。</p>
<p>我们的使命：让每一亩土地、每一份农产品都找到合适的去处。</p>
<p>客服电话：400-626-8899<br>服务时间：工作日 9:00-18:00</p>`;

const USER_AGREEMENT = `<h3>会员服务协议</h3>
<p>欢迎使用${SERVICE}会员服务。购买前请仔细阅读本协议。</p>
<p>1. 单次购买联系方式：支付成功后，您可查看本条资源或需求发布人的联系方式，该权益仅对本条信息有效。</p>
<p>2. 费用：价格以页面展示为准，支付完成后即时生效。</p>
<p>3. 退款：联系方式一经展示即视为服务已提供，非平台原因不予退款；如发布人号码无法接通，可联系客服核实处理。</p>
<p>4. 使用规范：您获取的联系方式仅可用于正当交易沟通，不得用于骚扰、营销或转卖，否则平台有权终止服务。</p>`;

const USE_EXPLAIN = `<h3>使用指南</h3>
<h4>一、查找资源</h4>
<p>在首页选择城市，点击“土地”“农产品”等分类，或在搜索页输入关键词，并可按类型、流转方式和年限筛选。</p>
<h4>二、发布资源</h4>
<p>点击底部“发布”按钮，选择资源类型，填写联系人、位置、价格、面积等信息并上传图片，提交后等待审核，审核通过即可展示。</p>
<h4>三、联系发布人</h4>
<p>在资源详情页点击“拨打电话”。如需购买联系方式，选择微信或支付宝支付即可。</p>
<h4>四、管理我的发布</h4>
<p>在“我的 - 发布”中可以编辑、上架或下架自己发布的资源。</p>`;

const WITHDRAW_RULE = `<h3>提现规则</h3>
<p>1. 账户余额满 100.00 元可申请提现，单笔最高 50000.00 元。</p>
<p>2. 支持提现至微信钱包、支付宝账户和本人银行卡。</p>
<p>3. 提现申请提交后 1-3 个工作日内审核到账，节假日顺延。</p>
<p>4. 提现不收取手续费，到账金额即申请提现的金额。</p>
<p>5. 冻结金额为尚在结算期内的收益，结算完成后自动转入可提现余额。</p>
<p>6. 如遇提现失败，款项将退回账户余额，请核对收款信息后重新申请。</p>`;

const INPUT_BANK = [
  { name: '持卡人姓名', key: 'real_name', type: 'text', is_must: 1 },
  { name: '开户银行', key: 'bank_id', type: 'select', is_must: 1 },
  { name: '银行卡号', key: 'number', type: 'text', is_must: 1 },
  { name: '开户支行', key: 'branch', type: 'text', is_must: 0 },
];

const INPUT_ALI = [
  { name: '真实姓名', key: 'real_name', type: 'text', is_must: 1 },
  { name: '支付宝账号', key: 'number', type: 'text', is_must: 1 },
];

/** What an entry holds before the operator writes it: nothing of its kind. */
const EMPTY: Record<Kind, string> = { text: '', html: '', image: '', images: '[]', json: '[]' };

/**
 * The values the client fetches by name from /appconfig/getConfig. In production every entry is
 * there with empty content for the operator to write, except the withdrawal forms' fields, which
 * the service needs to run.
 */
export default function seed(ctx: SeedContext): void {
  const put = ctx.db.prepare('INSERT OR REPLACE INTO configs (name, kind, title, value) VALUES (?, ?, ?, ?)');
  // Outside demo mode service_tel is stored empty, while input_bank keeps its four fields. The
  // value argument is evaluated before this choice, so it must be computable in production too.
  const add = (name: string, kind: Kind, title: string, value: string) => put.run(name, kind, title, ctx.demo || kind === 'json' ? value : EMPTY[kind]);

  const pic = (name: string, title: string, kind: Parameters<typeof makePicture>[1]['kind'], subject: string[], width?: number, height?: number) =>
    ctx.demo ? makePicture(ctx, { name, title, kind, subject, width, height }) : '';

  add('index_zw_img', 'image', '首页资源推荐图', pic('config-index-zw', '免费发布农业资源', 'banner', ['📣', '🌾', '🍎'], 345, 460));
  add('source_zw_img', 'image', '资源列表推荐图', pic('config-source-zw', '土地流转', 'field', ['🌾', '🚜'], 345, 460));
  add('request_zw_img', 'image', '需求列表推荐图', pic('config-request-zw', '发布需求', 'banner', ['📣', '🤝'], 345, 300));
  add('agent_image', 'image', '合伙人申请头图', pic('config-agent', '城市合伙人', 'banner', ['🤝', '🏙️', '💰']));
  add(
    'vip_explain',
    'images',
    '会员说明图',
    JSON.stringify([
      pic('config-vip-1', '青禾万象会员', 'banner', ['👑', '📞']),
      pic('config-vip-card', '会员卡', 'vipcard', ['👑', '💎']),
      pic('config-vip-3', '会员权益', 'banner', ['👑', '✅', '📞']),
    ]),
  );
  // Yuan as decimal text. The route createorderone converts it to fen, 990 here, and refuses the
  // purchase when the result is null or not above zero.
  add('one_vip_price', 'text', '单次购买联系方式价格（元）', '9.9');
  add('service_tel', 'text', '资源详情客服电话', '400-626-8899');
  add('service_phone', 'text', '个人中心客服电话', '400-626-8899');
  add('use_explain', 'html', '使用指南', USE_EXPLAIN);
  add('privacy', 'html', '隐私政策', PRIVACY);
  add('logout', 'html', '注销协议', LOGOUT);
  add('aboutus', 'html', '关于我们', ABOUT);
  add('user_agreement', 'html', '会员协议', USER_AGREEMENT);
  add('withdraw_rule', 'html', '提现规则', WITHDRAW_RULE);
  add('input_bank', 'json', '添加银行卡表单', JSON.stringify(INPUT_BANK));
  add('input_ali', 'json', '添加支付宝表单', JSON.stringify(INPUT_ALI));
}
