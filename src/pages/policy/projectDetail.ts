import type { AppContext } from '@/App/context';
import { createArticleModel } from '@/helpers/article';
import * as info from '@contract/info';

/** The investment project ("招商项目详情"). */
export const createProjectDetailPage = (app: AppContext) => createArticleModel(app, info.projectDetail);
