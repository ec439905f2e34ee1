import type { AppContext } from '@/App/context';
import { createConfigTextModel } from '@/helpers/configText';

/** The membership agreement ("会员协议"), fetched on every show. */
export const createVipAgreementPage = (app: AppContext) => createConfigTextModel(app, 'user_agreement');
