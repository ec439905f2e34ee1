/*
 * Mounts the ComPop component with a fake app and checks what it draws and emits. The popups are
 * opened through methods on the component instance, as a parent would do through a ref, and the
 * markup is read after the next tick, when Vue has applied the state change.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { APP_KEY } from '@/App/usePage';
import ComPop from '@/components/comPop/comPop.vue';
import { makeApp } from '../fakePlatform';

/**
 * Renders its slot in place while show is true, so the rows can be found inside the wrapper and
 * disappear on closing.
 */
const Popup = { props: ['show'], emits: ['update:show'], template: '<div v-if="show" class="popup"><slot /></div>' };

function mountPop() {
  const { app } = makeApp();
  return mount(ComPop, { global: { provide: { [APP_KEY as symbol]: app }, stubs: { VanIcon: true, VanPopup: Popup } } });
}

describe('comPop drawing', () => {
  it('the pay-method rows close the popup and emit the choice once', async () => {
    const w = mountPop();
    (w.vm as unknown as { goPayIsMethod(): void }).goPayIsMethod();
    await nextTick();
    const rows = w.findAll('.qh-paymethod__row');
    expect(rows.map((r) => r.text())).toEqual(['微信支付', '支付宝']);
    await rows[1].trigger('click');
    expect(w.find('.qh-paymethod__row').exists()).toBe(false);
    expect(w.emitted('changeMethod')).toEqual([['alipay']]);
  });

  it('a contact without a partner shows three lines and one call button, the number masked', async () => {
    const w = mountPop();
    (w.vm as unknown as { showContactPopup(r: object): void }).showContactPopup({
      address: '北京市丰台区',
      contact_name: '李明',
      sourse_id: '',
      request_id: 3,
      agent_mobile: '',
    });
    await nextTick();
    // The empty agent_mobile leaves out the partner's line and its button. 立即拨打 follows the mask
    // because text() includes the button inside the line.
    expect(w.findAll('.qh-contact__line').map((l) => l.text())).toEqual(['联系地址：北京市丰台区', '联系人：李明', '联系电话：*** **** ****立即拨打']);
    expect(w.findAll('.qh-contact__call')).toHaveLength(1);
  });
});
