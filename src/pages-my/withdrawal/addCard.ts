import type { AppContext } from '@/App/context';
import { BANK_FORM, createMethodForm } from '@/components/methodForm/methodForm';

/** Add bank card ("添加银行卡"), from the configured form "input_bank". */
export const createAddCardPage = (app: AppContext) => createMethodForm(app, BANK_FORM);
