import type { AppContext } from '@/App/context';
import { createConfigTextModel } from '@/helpers/configText';

/** The privacy policy ("隐私政策"). */
export const createAgreementPage = (app: AppContext) => createConfigTextModel(app, 'privacy');
