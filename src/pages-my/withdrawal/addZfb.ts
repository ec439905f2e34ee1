import type { AppContext } from '@/App/context';
import { ALI_FORM, createMethodForm } from '@/components/methodForm/methodForm';

/** Add Alipay account ("添加支付宝"), from the configured form "input_ali": text inputs only. */
export const createAddZfbPage = (app: AppContext) => createMethodForm(app, ALI_FORM);
