// The contact popup and the pay-method popup, embedded once by a screen and driven through
// `showContactPopup(record)` and `goPayIsMethod()`. The contact popup never shows the publisher's
// number: "立即拨打" asks the server for a privacy number and dials it, through the phone-call
// permission explanation on Android; the partner's number, when there is one, is shown and
// dialled as it is. The pay-method popup reports the choice once, as `changeMethod`.
import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { PERMISSIONS } from '@/helpers/pageHelpers';
import { present, shown } from '@/helpers/cardLines';
import * as contact from '@contract/contact';
import type { ReplyOf, Unchecked } from '@contract/schema';

export type PayMethod = 'wechat' | 'alipay';

/**
 * A bought contact as the popup shows it: the contact route's reply (read field by field: a reply
 * may not be what its route declares), the id the privacy number is asked by (`sourse_id` for a
 * resource, `request_id` for a demand) and the partner's number of the record, if any.
 */
export type ContactRecord = Unchecked<ReplyOf<typeof contact.sourceContactInfo>> & {
  sourse_id?: string | number;
  request_id?: string | number;
  agent_mobile?: unknown;
};

export interface ComPopEvents {
  changeMethod(method: PayMethod): void;
}

export const PAY_METHODS: ReadonlyArray<{ label: string; value: PayMethod }> = [
  { label: '微信支付', value: 'wechat' },
  { label: '支付宝', value: 'alipay' },
];

export const NUMBER_MASK = '*** **** ****';

export function createComPop(app: AppContext, events: ComPopEvents) {
  const state = reactive({
    contactInfo: {} as ContactRecord,
    crrCall: '',
    contactShow: false,
    payShow: false,
    /** A privacy number is being asked for. */
    asking: false,
  });

  function dial(): void {
    const number = state.crrCall;
    app.helpers.explainPermission(PERMISSIONS.callPhone, () => {
      // a declined permission or a failed dial is not reported
      app.platform.phone.call(number).catch(() => undefined);
    });
  }

  return {
    state,
    showContactPopup(record: ContactRecord): void {
      state.contactInfo = record && typeof record === 'object' ? { ...record } : {};
      state.contactShow = true;
    },
    closeContact(): void {
      state.contactShow = false;
    },
    goPayIsMethod(): void {
      state.payShow = true;
    },
    /** Closed by the mask or the close icon: nothing is chosen. */
    closePay(): void {
      state.payShow = false;
    },
    /** The partner's number, shown only when present. */
    agentMobile(): string {
      return present(state.contactInfo.agent_mobile) ? shown(state.contactInfo.agent_mobile) : '';
    },
    /** "立即拨打" of the contact line: the privacy number from the server, then the call. */
    async callPrivacy(): Promise<void> {
      if (state.asking) return;
      state.asking = true;
      let res: { data?: unknown };
      try {
        res = await app.api.get(contact.getPrivacyMobile, {
          sourse_id: state.contactInfo.sourse_id ?? '',
          request_id: state.contactInfo.request_id ?? '',
        });
      } catch {
        return; // the client told the user; the popup stays open for another try
      } finally {
        state.asking = false;
      }
      if (!present(res.data)) {
        app.platform.ui.toast({ title: '获取号码失败，请稍后再试', icon: 'none' });
        return;
      }
      state.crrCall = shown(res.data);
      dial();
    },
    /** "立即拨打" of the partner's line. */
    callAgent(): void {
      const number = this.agentMobile();
      if (!number) return;
      state.crrCall = number;
      dial();
    },
    /** Another page covers the screen: both popups close (they are drawn above every page). */
    closeAll(): void {
      state.contactShow = false;
      state.payShow = false;
      state.asking = false;
    },
    /** A row of the pay-method popup: close it, then report the choice. */
    choose(method: PayMethod): void {
      if (!state.payShow) return;
      state.payShow = false;
      events.changeMethod(method);
    },
  };
}

export type ComPop = ReturnType<typeof createComPop>;
