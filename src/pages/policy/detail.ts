import type { AppContext } from '@/App/context';
import { createArticleModel } from '@/helpers/article';
import * as info from '@contract/info';

/** The news article ("新闻详情"). */
export const createNewsDetailPage = (app: AppContext) => createArticleModel(app, info.policyDetail);
