/*
 * Takes a withdrawal request from stored balance figures, a typed amount and a chosen method. Each
 * show paints what is known locally first and then updates it from two independent requests, one
 * for the figures and one for the methods. Submitting sends the method's id with the amount and
 * leaves the page on success.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { createSubmitGuard } from '@/helpers/submitGuard';
import { refreshUserInfo, storedFigure } from '@/helpers/moneyLog';
import { defaultMethod, fetchMethods, methodLine, METHOD_LIST_PAGE, WECHAT_WALLET, type WithdrawMethod } from '@/helpers/withdrawMethods';
import * as wallet from '@contract/wallet';

/** The amount "全部提现" puts in: the balance as a decimal number ("12.50" gives "12.5"). */
export function wholeBalance(balance: string): string {
  const n = Number(balance);
  // The blank test is needed because Number('') is 0, which would put "0" in for a missing
  // balance. Text such as "abc" gives NaN and so an empty amount, while "0.00" gives "0".
  return balance.trim() !== '' && Number.isFinite(n) ? String(n) : '';
}

/**
 * Withdrawal ("余额提现"): the amount, the method (on every show the user's default method, as
 * "提现管理" marks it, else the WeChat wallet), the request.
 */
export function createWithdrawalPage(app: AppContext) {
  const state = reactive({
    balance: '0.00',
    total_balance: '0.00',
    frozen_balance: '0.00',
    amount: '',
    methods: [WECHAT_WALLET] as WithdrawMethod[],
    crrMethod: WECHAT_WALLET as WithdrawMethod | null,
    showPop: false,
    isDsb: false,
  });
  const guard = createSubmitGuard(2000, state, 'isDsb');
  const open = (url: string) => app.platform.nav.navigateTo(url).catch(() => undefined);
  const readFigures = () => {
    state.balance = storedFigure(app, 'balance');
    state.total_balance = storedFigure(app, 'total_balance');
    state.frozen_balance = storedFigure(app, 'frozen_balance');
  };
  const setMethods = (saved: WithdrawMethod[]) => {
    // Saved entries with id 0 or "0" are dropped and the WeChat wallet is put in front. It
    // therefore always sits at index 0, which the slice in onShow relies on.
    const own = saved.filter((m) => String(m.id) !== '0');
    state.methods = [WECHAT_WALLET, ...own];
    state.crrMethod = defaultMethod(own);
  };

  return {
    state,
    get methodText() {
      return state.crrMethod ? methodLine(state.crrMethod) : '请选择';
    },
    onShow() {
      // the stored figures at once, the server's a moment later (a withdrawal made since)
      readFigures();
      void refreshUserInfo(app).then((fresh) => {
        if (fresh) readFigures();
      });
      // Applies the methods already known until the fetch answers, which also sets the choice back
      // to the default. The slice takes off the wallet at index 0, as setMethods puts it in again.
      // If the fetch fails, this list stays.
      setMethods(state.methods.slice(1));
      fetchMethods(app).then(setMethods, () => undefined);
    },
    withdrawAll() {
      state.amount = wholeBalance(state.balance);
    },
    openPop() {
      state.showPop = true;
    },
    closePop() {
      state.showPop = false;
    },
    choose(m: WithdrawMethod) {
      state.crrMethod = m;
      state.showPop = false;
    },
    addMethod() {
      state.showPop = false;
      open(METHOD_LIST_PAGE);
    },
    openHistory() {
      open('/pages-my/withdrawal/his');
    },
    openRule() {
      open('/pages-my/withdrawal/rule');
    },
    submit() {
      if (!guard.take()) return;
      // Kept in a local, so the method that was checked is the one sent.
      const method = state.crrMethod;
      if (!method) {
        app.platform.ui.toast({ title: '请选择提现方式', icon: 'none' });
        return;
      }
      // Trimmed before the test, so an amount of spaces counts as missing; null or undefined does
      // too.
      const amount = String(state.amount ?? '').trim();
      if (!amount) {
        app.platform.ui.toast({ title: '请输入提现金额', icon: 'none' });
        return;
      }
      // Taken before the call, so $goBack knows which page sent the request even when the reply
      // comes late.
      const from = app.platform.nav.topId();
      app.api.get(wallet.withdraw, { id: method.id, amount }).then(
        (res) => app.helpers.$goBack(2000, typeof res.msg === 'string' ? res.msg : '', from),
        () => undefined, // the client told the user; the form keeps the amount
      );
    },
  };
}
