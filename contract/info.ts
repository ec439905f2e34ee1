// Information: news and projects, market prices, the messages.
import { arr, endpoint, num, obj, opt, paging, params, str, text } from './schema.ts';

/**
 * Kept as bare fields rather than an obj so that each route can spread it and add its own:
 * policyList adds view, policyDetail adds view and content. The keys are the reply's own names, so
 * subimt_date must be spelled this way on both sides.
 */
const article = { id: num(), title: str(), submit: str(), subimt_date: str(), image: str() };
/**
 * The figures travel as strings, so they need converting before any arithmetic or numeric sorting.
 */
const price = obj({ id: num(), market: str(), type: str(), max: str(), min: str(), big: str(), province: str(), gap: str(), date: str() });
const byId = params({ id: text() });

export const policyList = endpoint('/apps2/policyList', params({ ...paging, type: text(), search: text() }), arr(obj({ ...article, view: num() })));
export const policyDetail = endpoint('/apps2/policyDetail', byId, obj({ ...article, view: num(), content: str() }));
export const projectList = endpoint('/apps2/projectList', params({ ...paging }), arr(obj(article)));
export const projectDetail = endpoint('/apps2/projectDetail', byId, obj({ ...article, content: str() }));
/** The markets by province. */
export const marketList = endpoint('/apps2/marketList', params({}), arr(obj({ province: str(), children: opt(arr(str())) })));
export const marketTypeList = endpoint('/apps2/marketTypeList', params({}), arr(str()));
export const marketData = endpoint('/apps2/marketData', params({ ...paging, market: text(), type: text() }), arr(price));
/**
 * Takes no paging fields, unlike marketData, though both reply with the same price rows.
 */
export const marketHistoryData = endpoint('/apps2/marketHistoryData', params({ type: text(), id: text() }), arr(price));
/**
 * Here create_time is a string and is_read a number, not a boolean.
 */
export const msgList = endpoint(
  '/apps/msgList',
  params({ ...paging, type: text() }),
  arr(obj({ id: num(), title: str(), content: str(), create_time: str(), is_read: num(), url: str(), page: str() })),
);
