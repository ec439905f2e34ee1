import type { AppContext } from '@/App/context';
import { createConfigTextModel } from '@/helpers/configText';

/** The about page ("关于我们"). */
export const createAboutUsPage = (app: AppContext) => createConfigTextModel(app, 'aboutus');
