import type { AppContext } from '@/App/context';
import { createConfigTextModel } from '@/helpers/configText';

/** Withdrawal rules ("提现规则"): the server's rich text, fetched on every show. */
export const createRulePage = (app: AppContext) => createConfigTextModel(app, 'withdraw_rule');
