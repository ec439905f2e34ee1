// The console at /admin/ for staff (管理员, 审核员, 财务) and merchants: its own routes under
// "/console/", opened by the console's cookie session (never the app's token). Writes answer
// POST only and carry the session's CSRF token in the header "x-csrf-token".
import { arr, bool, endpoint, int, json, nul, nullable, num, obj, opt, paging, params, str, text, unknown, type Infer } from './schema.ts';

const post = { methods: ['POST'] as const };
const none = params({});
const done = obj({ done: num() });
/** A page of rows with the number of all rows. */
const pageOf = <S extends Parameters<typeof arr>[0]>(row: S) => obj({ total: num(), rows: arr(row) });

// ---- the session ---------------------------------------------------------------------------

const who = obj({
  kind: str(),
  name: str(),
  /** admin, reviewer or finance for staff; "merchant" for a merchant. */
  role: str(),
  role_name: str(),
  /** The merchant's shop (merchants only). */
  partner_id: opt(num()),
  /** Staff: whether the second factor is on. */
  totp: opt(bool()),
  csrf: str(),
});
/**
 * Staff sign in with their username, merchants with their app account's mobile number; staff
 * with the second factor on give its current `code` too.
 */
export const login = endpoint('/console/login', params({ account: text(), password: text(), code: text() }), who, post);
/** Starts setting up the second factor (TOTP): a new secret for an authenticator app, not yet in force. */
export const totpSetup = endpoint('/console/totp/setup', none, obj({ secret: str(), uri: str() }), post);
/** Puts the secret being set up in force once a code of it is given. */
export const totpEnable = endpoint('/console/totp/enable', params({ code: text() }), done, post);
/** Turns the second factor off, with a current code. */
export const totpDisable = endpoint('/console/totp/disable', params({ code: text() }), done, post);
export const logout = endpoint('/console/logout', none, nul(), post);
export const me = endpoint('/console/me', none, who);

// ---- the start page ------------------------------------------------------------------------

export const dashboard = endpoint(
  '/console/dashboard',
  none,
  obj({
    today: obj({ users: num(), sources: num(), requests: num(), orders: num(), payments: num(), payments_amount: str(), refunds: num() }),
    waiting: obj({
      sources: num(),
      requests: num(),
      certifications: num(),
      applications: num(),
      withdrawals: num(),
      refunds: num(),
      mall_refunds: num(),
    }),
  }),
);

// ---- review --------------------------------------------------------------------------------

const field = obj({ label: str(), value: str() });
const publisher = obj({ id: num(), mobile: str(), nickname: str() });
const reviewRecord = obj({
  kind: str(),
  id: num(),
  title: str(),
  type_name: str(),
  status: num(),
  remark: str(),
  images: arr(str()),
  fields: arr(field),
  publisher,
  created_at: num(),
  updated_at: nullable(num()),
});
/** Resources (`kind` source) or demands (request) in a review state (default 0, waiting). */
export const reviewList = endpoint('/console/review/list', params({ ...paging, kind: text(), status: int() }), pageOf(reviewRecord));
/** Passes (`decision` pass) or refuses (refuse, with `reason`) one or several records (`ids`). */
export const reviewDecide = endpoint('/console/review/decide', params({ kind: text(), ids: json(arr(int())), decision: text(), reason: text() }), done, post);

const certification = obj({ user_id: num(), mobile: str(), name: str(), idcard: str(), images: arr(str()), created_at: num() });
export const certList = endpoint('/console/certs/list', none, arr(certification));
export const certDecide = endpoint('/console/certs/decide', params({ user_id: int(), decision: text(), reason: text() }), done, post);

const application = obj({
  id: num(),
  kind: str(),
  kind_name: str(),
  user_id: num(),
  user_mobile: str(),
  name: str(),
  mobile: str(),
  fields: arr(field),
  images: arr(str()),
  status: num(),
  remark: str(),
  created_at: num(),
});
/** Merchant entry, broker and partner applications in a state (default 0, waiting). */
export const applicationList = endpoint('/console/applications/list', params({ status: int() }), arr(application));
/** Passes or refuses an application; a partner's pass names its regions (`regions`, ids). */
export const applicationDecide = endpoint(
  '/console/applications/decide',
  params({ id: int(), decision: text(), reason: text(), regions: json(arr(int())) }),
  done,
  post,
);

// ---- users ---------------------------------------------------------------------------------

const userRow = obj({
  id: num(),
  mobile: str(),
  nickname: str(),
  status: num(),
  state: str(),
  is_real: num(),
  created_at: num(),
  cancelled_at: nullable(num()),
});
/** Users by number or name (`keyword`), or the cancelled accounts (`cancelled` 1). */
export const userList = endpoint('/console/users/list', params({ ...paging, keyword: text(), cancelled: int() }), pageOf(userRow));
export const userDetail = endpoint(
  '/console/users/detail',
  params({ id: int() }),
  obj({
    user: userRow,
    balance: str(),
    sources: arr(obj({ id: num(), title: str(), status: num() })),
    requests: arr(obj({ id: num(), title: str(), status: num() })),
    orders: arr(obj({ order_no: str(), name: str(), amount: str(), status: num() })),
    withdrawals: arr(obj({ id: num(), amount: str(), status: num() })),
  }),
);
/** Disables an account (its sessions end, it cannot log in) or enables it again (`enabled` 1). */
export const userSetStatus = endpoint('/console/users/setStatus', params({ id: int(), enabled: int() }), userRow, post);

// ---- money ---------------------------------------------------------------------------------

const payment = obj({
  order_no: str(),
  kind: str(),
  ref: str(),
  user_id: num(),
  amount: str(),
  provider: str(),
  state: str(),
  created_at: num(),
  paid_at: nullable(num()),
});
/** Payment orders, newest first; `state` unpaid, paid or closed; `keyword` an order number or user id. */
export const payments = endpoint('/console/money/payments', params({ ...paging, state: text(), keyword: text() }), pageOf(payment));
const refund = obj({
  order_no: str(),
  user_id: num(),
  amount: str(),
  provider: str(),
  what: str(),
  state: str(),
  /** The refund waits for approval. */
  approvable: bool(),
});
/** Payments owed back (collected twice or after closing) and the refunds sent through the providers. */
export const refunds = endpoint('/console/money/refunds', none, arr(refund));
/** Approves the refund of a payment owed back; the reconciliation pass sends it to its provider. */
export const refundApprove = endpoint('/console/money/refundApprove', params({ order_no: text() }), obj({ refunds: arr(str()) }), post);
const mallRefund = obj({ order_no: str(), partner: str(), user_id: num(), name: str(), amount: str(), applied_at: nullable(num()) });
/** Mall orders whose refund request waits for a decision. */
export const mallRefunds = endpoint('/console/money/mallRefunds', none, arr(mallRefund));
export const mallRefundDecide = endpoint('/console/money/mallRefundDecide', params({ order_no: text(), decision: text() }), done, post);
const withdrawal = obj({ id: num(), user_id: num(), mobile: str(), amount: str(), info: str(), status: num(), remark: str(), created_at: num() });
/** Withdrawals in a state (0 waiting, 1 paid, 2 refused; default 0). */
export const withdrawals = endpoint('/console/money/withdrawals', params({ status: int() }), arr(withdrawal));
/** Marks a withdrawal paid (the money went out to the account it names). */
export const withdrawPay = endpoint('/console/money/withdrawPay', params({ id: int() }), done, post);
/** Refuses a withdrawal with a reason; the amount goes back to the balance. */
export const withdrawReject = endpoint('/console/money/withdrawReject', params({ id: int(), reason: text() }), done, post);
/** Refunds that ended failed and payments collected twice or after closing. */
export const reconcileFailures = endpoint(
  '/console/money/reconcileFailures',
  none,
  arr(obj({ order_no: str(), what: str(), detail: str(), at: nullable(num()) })),
);

// ---- the merchant's shop -------------------------------------------------------------------

const shop = obj({
  id: num(),
  name: str(),
  image: str(),
  intro: str(),
  mobile: str(),
  partner_role: str(),
  banners: arr(str()),
});
export const shopProfile = endpoint('/console/shop/profile', none, shop);
/** Saves the shop's name, logo (`image`), introduction, phone and banners (stored "/uploads/..." paths). */
export const shopSave = endpoint(
  '/console/shop/saveProfile',
  params({ name: text(), image: text(), intro: text(), mobile: text(), banners: json(arr(str())) }),
  shop,
  post,
);

const spec = obj({ id: num(), name: str(), price: str(), stock: nullable(num()), status: num() });
const goodsRow = obj({
  id: num(),
  name: str(),
  image: str(),
  price: str(),
  origin_price: str(),
  sale_num: num(),
  status: num(),
  type_id: nullable(num()),
  specs: arr(spec),
});
/** The shop's goods; `status` 1 on the shelf, 0 off (any when not given); `keyword` in the name. */
export const goodsList = endpoint('/console/shop/goods', params({ ...paging, status: int(), keyword: text() }), pageOf(goodsRow));
export const goodsDetail = endpoint(
  '/console/shop/goodsDetail',
  params({ id: int() }),
  obj({ goods: goodsRow, images: arr(str()), detail_images: arr(str()), types: arr(obj({ id: num(), name: str() })) }),
);
/** The shop's goods categories, for the goods form. */
export const goodsTypes = endpoint('/console/shop/goodsTypes', none, arr(obj({ id: num(), name: str() })));
/**
 * Creates (no `id`) or changes goods: name, category, pictures (stored paths), the price before
 * discount, and its variants (`specs`: name, price in yuan, stock or null, status; an `id` for a
 * variant kept).
 */
export const goodsSave = endpoint(
  '/console/shop/saveGoods',
  params({
    id: int(),
    name: text(),
    type_id: int(),
    images: json(arr(str())),
    detail_images: json(arr(str())),
    origin_price: text(),
    status: int(),
    specs: json(arr(unknown())),
  }),
  obj({ id: num() }),
  post,
);
/** Puts goods on the shelf (`on` 1) or takes them off. */
export const goodsShelf = endpoint('/console/shop/goodsShelf', params({ id: int(), on: int() }), done, post);

const shopOrder = obj({
  order_no: str(),
  user_id: num(),
  name: str(),
  spec: str(),
  image: str(),
  num: num(),
  amount: str(),
  status: num(),
  state: str(),
  refund_status: num(),
  express_name: str(),
  express_mobile: str(),
  express_address: str(),
  carrier: str(),
  tracking_no: str(),
  created_at: num(),
});
/** The shop's orders; `status` 20 to ship, 30 shipped, 60 received, 50 cancelled, 10 unpaid, 1000 refunds. */
export const shopOrders = endpoint('/console/shop/orders', params({ ...paging, status: int() }), pageOf(shopOrder));
export const shopOrderDetail = endpoint(
  '/console/shop/orderDetail',
  params({ order_no: text() }),
  obj({ order: shopOrder, logistics: arr(obj({ context: str(), time: str() })) }),
);
/** Ships a paid order with its carrier and tracking number. */
export const ship = endpoint('/console/shop/ship', params({ order_no: text(), carrier: text(), tracking_no: text() }), shopOrder, post);
/** Decides a refund request of one of the shop's orders (`decision` pass or refuse). */
export const shopRefund = endpoint('/console/shop/refund', params({ order_no: text(), decision: text() }), shopOrder, post);

const conversation = obj({ user_id: num(), nickname: str(), avatar: str(), last: str(), last_at: num(), unread: num() });
/** The shop's conversations with buyers, the newest first, with the messages not yet read. */
export const chats = endpoint('/console/shop/chats', params({ ...paging }), pageOf(conversation));
/** One conversation, newest first (reading it marks it read). */
export const chatMessages = endpoint(
  '/console/shop/chatMessages',
  params({ ...paging, user_id: int() }),
  arr(obj({ id: num(), sender: str(), type: str(), msg: str(), created_at: num() })),
);
/** Answers a buyer with a text or (`type` image) a picture uploaded through the console. */
export const chatSend = endpoint('/console/shop/chatSend', params({ user_id: int(), type: text(), msg: text() }), obj({ id: num() }), post);
/** The shop's paid orders and takings per day of the last `days` (default 30). */
export const sales = endpoint(
  '/console/shop/sales',
  params({ days: int() }),
  obj({
    orders: num(),
    amount: str(),
    refunded: str(),
    days: arr(obj({ day: str(), orders: num(), amount: str() })),
    top: arr(obj({ name: str(), num: num(), amount: str() })),
  }),
);

/** One picture in the part "file" (POST multipart); its stored path and full address. */
export const upload = endpoint('/console/upload', none, obj({ url: str(), fullurl: str() }), post);

// ---- content (审核员) -----------------------------------------------------------------------

const articleRow = obj({ id: num(), type: nullable(num()), title: str(), publisher: str(), published: str(), image: str(), is_show: num(), views: num() });
/** News articles (`kind` news, `type` 0 to 2) or investment projects (project), newest first. */
export const articles = endpoint('/console/content/articles', params({ ...paging, kind: text(), type: int(), keyword: text() }), pageOf(articleRow));
export const article = endpoint(
  '/console/content/article',
  params({ kind: text(), id: int() }),
  obj({ id: num(), type: nullable(num()), title: str(), publisher: str(), published: str(), image: str(), content: str(), is_show: num() }),
);
/** Creates (no `id`) or changes an article: its rich text `content` is stored as written; the app sanitises it when shown. */
export const saveArticle = endpoint(
  '/console/content/saveArticle',
  params({ kind: text(), id: int(), type: int(), title: text(), publisher: text(), published: text(), image: text(), content: text(), is_show: int() }),
  obj({ id: num() }),
  post,
);
const bannerRow = obj({ id: num(), image: str(), url: str(), sort: num(), is_show: num() });
export const banners = endpoint('/console/content/banners', none, arr(bannerRow));
export const saveBanner = endpoint(
  '/console/content/saveBanner',
  params({ id: int(), image: text(), url: text(), sort: int(), is_show: int() }),
  obj({ id: num() }),
  post,
);
export const removeBanner = endpoint('/console/content/removeBanner', params({ id: int() }), done, post);
const menuRow = obj({ id: num(), name: str(), image: str(), param: str(), sort: num(), is_show: num() });
export const menu = endpoint('/console/content/menu', none, arr(menuRow));
/** A home menu entry: its name, picture and the app's page it opens (`param`, a route of the app with its query). */
export const saveMenu = endpoint(
  '/console/content/saveMenu',
  params({ id: int(), name: text(), image: text(), param: text(), sort: int(), is_show: int() }),
  obj({ id: num() }),
  post,
);
/** The texts fetched by name that the console edits: the usage guide and agreements (rich text), phone numbers and prices. */
export const texts = endpoint('/console/content/texts', none, arr(obj({ name: str(), title: str(), kind: str(), value: str() })));
export const saveText = endpoint('/console/content/saveText', params({ name: text(), value: text() }), done, post);
export const priceOptions = endpoint(
  '/console/content/priceOptions',
  none,
  obj({ markets: arr(obj({ id: num(), name: str(), province: str() })), types: arr(obj({ id: num(), name: str() })) }),
);
/** Market prices, the latest day first; filtered by `date`, market and variety. */
export const prices = endpoint(
  '/console/content/prices',
  params({ ...paging, date: text(), market_id: int(), type_id: int() }),
  pageOf(obj({ id: num(), date: str(), market: str(), type: str(), max: str(), min: str(), big: str(), origin: str() })),
);
/** A day's price of a variety at a market, in yuan per kilogram; the day's earlier price of the pair is replaced. */
export const savePrice = endpoint(
  '/console/content/savePrice',
  params({ market_id: int(), type_id: int(), date: text(), max: text(), min: text(), big: text(), origin: text() }),
  obj({ id: num() }),
  post,
);
/** Imports a CSV text of prices (日期,市场,品种,最高价,最低价,大宗价,产地): all lines or, with `errors`, none. */
export const importPrices = endpoint('/console/content/importPrices', params({ csv: text() }), obj({ added: num(), updated: num(), errors: arr(str()) }), post);

// ---- app versions (审核员) --------------------------------------------------------------------

const versionRow = obj({ id: num(), number: str(), content: str(), apk_file: str(), apk_url: str(), forced: num(), created_at: num() });
/** The published versions of the Android package, newest first; the newest is the one the app's update check offers. */
export const versions = endpoint('/console/content/versions', none, arr(versionRow));
/** One APK in the part "file" (POST multipart, at most 200 MB, a ZIP file); its stored path and full address. */
export const uploadPackage = endpoint('/console/content/uploadPackage', none, obj({ url: str(), fullurl: str() }), post);
/**
 * Publishes a version: `number` of dotted numbers above the newest one's, `content` plain-text
 * notes (stored as escaped paragraphs), `apk_file` a package stored by uploadPackage, `forced` 1
 * for a forced update.
 */
export const publishVersion = endpoint(
  '/console/content/publishVersion',
  params({ number: text(), content: text(), apk_file: text(), forced: int() }),
  obj({ id: num() }),
  post,
);

// ---- the service's switches (管理员) ----------------------------------------------------------

/** The mode the app reads at start-up (/appconfig/getMode): off hides paid features and withdrawal. */
export const mode = endpoint('/console/system/mode', none, obj({ on: bool() }));
export const setMode = endpoint('/console/system/setMode', params({ on: int() }), obj({ on: bool() }), post);

// ---- staff and the audit log (管理员) -------------------------------------------------------

const staffRow = obj({ id: num(), username: str(), name: str(), role: str(), role_name: str(), status: num(), created_at: num() });
export const staffList = endpoint('/console/staff/list', none, arr(staffRow));
export const staffAdd = endpoint('/console/staff/add', params({ username: text(), name: text(), role: text(), password: text() }), staffRow, post);
export const staffSetStatus = endpoint('/console/staff/setStatus', params({ id: int(), enabled: int() }), staffRow, post);

const auditRow = obj({
  id: num(),
  actor: str(),
  actor_name: str(),
  action: str(),
  target: str(),
  target_id: str(),
  before: unknown(),
  after: unknown(),
  at: num(),
});
/** The audit log, newest first, filtered by actor (key or name), action, record and time (ms). */
export const auditList = endpoint(
  '/console/audit/list',
  params({ ...paging, actor: text(), action: text(), target: text(), target_id: text(), from: int(), to: int() }),
  pageOf(auditRow),
);

export type ConsoleWho = Infer<typeof me.reply>;
export type ReviewRecord = Infer<typeof reviewRecord>;
