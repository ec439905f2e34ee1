import type { AppContext } from '@/App/context';
import { createArticleModel } from '@/helpers/article';

/** The news article ("新闻详情"). */
export const createNewsDetailPage = (app: AppContext) => createArticleModel(app, '/apps2/policyDetail');
