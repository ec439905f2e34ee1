import type { AppContext } from '@/App/context';
import { createArticleModel } from '@/helpers/article';

/** The investment project ("招商项目详情"). */
export const createProjectDetailPage = (app: AppContext) => createArticleModel(app, '/apps2/projectDetail');
