import type { AppContext } from '@/App/context';
import { createConfigTextModel } from '@/helpers/configText';

/** The cancellation agreement ("注销协议"). */
export const createCancelAgreementPage = (app: AppContext) => createConfigTextModel(app, 'logout');
