/*
 * Drives four `pages-my` screens against the fake platform and checks what the user sees and what
 * goes out as requests. `open` scripts the replies the application forms need, puts a page
 * underneath and opens the screen; the two income tests script their own replies. Replies are in
 * place before a page opens, because the screens load on opening and `flush` then lets those
 * replies arrive. From there a test works the page object, moves the fake clock on, and reads
 * toasts, recorded requests and the page stack off the platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAIL, flush, openPage } from '../fakePlatform';
import { publishApp, HEBEI_CHANGAN, BEIJING_CHAOYANG } from '../publish/fixtures';
import { createSettledPage } from '@/pages-my/settled/settled';
import { createBrokerAppPage } from '@/pages-my/brokerApp/brokerApp';
import { createPartnerPage } from '@/pages-my/partner/partner';
import { createAgentInfoPage } from '@/pages-my/partner/info';
import * as mall from '@contract/mall';
import * as programmes from '@contract/programmes';
import * as settings from '@contract/settings';
import { okReply } from '../replies';

/**
 * Takes `data` as `unknown`, so a record written here is not compared with the declared type by
 * the compiler, as it is in `okReply`.
 */
const ok = (data: unknown = null, msg = '') => ({ code: 1, msg, data });
/**
 * An upload is answered with JSON text, not an object. It carries a relative `url` and a complete
 * `fullurl`; the broker test expects the complete one in the form.
 */
const up = (name: string) => JSON.stringify({ code: 1, msg: '', data: { url: '/uploads/' + name, fullurl: 'http://test.local/uploads/' + name } });

// Tap locks and the delayed return run on the clock, so tests step over them with
// `advanceTimersByTime` instead of waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The page is created from the same app that came with the platform, so its requests meet the
 * replies scripted here.
 */
function open<M extends object>(route: string, create: (app: ReturnType<typeof publishApp>['app']) => M) {
  const { app, platform } = publishApp();
  // The server's texts '已收到' and '提交成功，请等待审核' differ from the toasts expected below, which is how
  // the tests tell that these screens show their own message.
  platform
    .on(
      mall.partnerTypeList,
      ok([
        { id: 3, name: '农资农药' },
        { id: 4, name: '种子种苗' },
      ]),
    )
    .on(mall.applyPartner, ok(null, '已收到'))
    .on(programmes.addBroker, ok(null, '提交成功，请等待审核'))
    .on(programmes.addAgent, ok())
    .on(settings.getConfig, ok('http://test.local/uploads/agent.png'));
  // Gives the screen something to go back to: the merchant test ends on this page.
  openPage(platform, '/pages/my/my', {});
  const page = openPage(platform, route, create(app));
  return { app, platform, page };
}

describe('merchant entry', () => {
  // Everything but region and pictures; it both fills the form and states what must be sent.
  const complete = {
    name: '丰禾农资',
    type_id: 3,
    contact_name: '李四',
    contact_mobile: '13712345678',
    address: '农业路18号',
    intro: '经营化肥农药',
  };

  it('offers the fetched categories by id and keeps the contact phone to digits', async () => {
    const { page } = open('/pages-my/settled/settled', createSettledPage);
    await flush();
    expect(page.state.options.partnerTypeList).toEqual([
      { value: 3, text: '农资农药' },
      { value: 4, text: '种子种苗' },
    ]);
    // The cleaned text is returned and stored alike: '137-1234 5678' loses its hyphen and space.
    expect(page.onInput('contact_mobile', '137-1234 5678')).toBe('13712345678');
    expect(page.state.addForm.contact_mobile).toBe('13712345678');
    expect(page.titleText()).toBe('商家入驻申请');
  });

  it('checks the rules in form order, then region, shop front and licence; one tap per 3000 ms', async () => {
    const { platform, page } = open('/pages-my/settled/settled', createSettledPage);
    await flush();
    // Runs out the 3000 ms lock after each submit; otherwise the next tap would be dropped and its
    // message missing from the list.
    const tap = () => {
      page.submit();
      vi.advanceTimersByTime(3000);
    };
    // All fields are empty, yet just the name is reported: checking stops at the first rule that
    // fails.
    tap();
    // Four fields at once, so the next message is the one for `address`.
    Object.assign(page.state.addForm, { name: '丰禾农资', type_id: 3, contact_name: '李四', contact_mobile: '13712345678' });
    tap();
    page.setField('address', '农业路18号');
    tap();
    page.setField('intro', '经营化肥农药');
    tap();
    page.onchange(HEBEI_CHANGAN);
    tap();
    page.setField('image', 'http://test.local/uploads/front.png');
    tap();
    // Six taps give six messages. The licence is still absent at the last one, so no request has
    // gone out.
    expect(platform.toastTitles()).toEqual(['请输入单位名称', '请选择位置', '请输入介绍', '请选择区域', '请选择门头照', '请选择营业执照']);
    expect(platform.requestsTo(mall.applyPartner)).toEqual([]);
  });

  it('sends the form with the region ids and the pictures, and goes back with its own message', async () => {
    const { platform, page } = open('/pages-my/settled/settled', createSettledPage);
    await flush();
    Object.assign(page.state.addForm, complete);
    page.onchange(BEIJING_CHAOYANG);
    platform.chosenImages = [[{ path: 'blob:a' }]];
    platform.uploadScript = [up('front.png')];
    page.setField('image', 'http://test.local/uploads/front.png');
    page.setField('images', 'http://test.local/uploads/licence.png');
    page.submit();
    // The clock has not moved since the first submit, so this one is dropped and a single request
    // is recorded.
    page.submit();
    await flush();
    expect(platform.requestsTo(mall.applyPartner)).toHaveLength(1);
    // The region goes out as three ids. For this one, province and city are both 110000, and each
    // is still sent under its own key.
    expect(platform.lastRequest(mall.applyPartner)).toMatchObject({
      method: 'POST',
      data: {
        ...complete,
        province_id: 110000,
        city_id: 110000,
        area_id: 110105,
        image: 'http://test.local/uploads/front.png',
        images: 'http://test.local/uploads/licence.png',
      },
    });
    expect(platform.loading[0]).toBe('show');
    expect(platform.toastTitles()).toEqual(['申请成功，工作人员会尽快与您联系']);
    // The return comes after a delay that leaves the toast readable; the page opened first is then
    // on top again.
    vi.advanceTimersByTime(2000);
    await flush();
    expect(platform.stack.top()!.route.path).toBe('pages/my/my');
  });
});

describe('broker application', () => {
  it('marks missing fields at the field and sends nothing; then asks for each side in turn', async () => {
    const { platform, page } = open('/pages-my/brokerApp/brokerApp', createBrokerAppPage);
    // A filled card number leaves the name as the one field at fault.
    page.onInput('idcard', '110101199001011234');
    page.submit();
    // An accepted field holds '' instead of losing its key. The message stands at the field, so no
    // toast appears.
    expect(page.state.errors).toEqual({ name: '请输入姓名', idcard: '' });
    expect(platform.toastTitles()).toEqual([]);
    vi.advanceTimersByTime(2000);
    page.onInput('name', '王五');
    page.submit();
    vi.advanceTimersByTime(2000);
    // One pick and one upload reply, for the portrait side; the next submit therefore asks for the
    // other side.
    platform.chosenImages = [[{ path: 'blob:p1' }]];
    platform.uploadScript = [up('p1.png')];
    page.choose('idcard1_image');
    await flush();
    page.submit();
    expect(platform.toastTitles()).toEqual(['请上传身份证人像面', '请上传身份证国徽面']);
    expect(platform.requestsTo(programmes.addBroker)).toEqual([]);
  });

  it('uploads under "上传中...", drops a failed upload, and sends only the photo chosen after a removal', async () => {
    const { platform, page } = open('/pages-my/brokerApp/brokerApp', createBrokerAppPage);
    Object.assign(page.state.form, { name: '王五', idcard: '110101199001011234' });
    page.onchange(HEBEI_CHANGAN);
    // Picks and upload replies are used up in step, one pair per `choose`: p1 and p2 succeed, e0
    // fails, e1 succeeds.
    platform.chosenImages = [[{ path: 'blob:p1' }], [{ path: 'blob:p2' }], [{ path: 'blob:e0' }], [{ path: 'blob:e1' }]];
    platform.uploadScript = [up('p1.png'), up('p2.png'), FAIL, up('e1.png')];
    page.choose('idcard1_image');
    await flush();
    // A photo is removed by its local path, not by the address the upload returned.
    page.remove('idcard1_image', 'blob:p1');
    page.choose('idcard1_image');
    await flush();
    page.choose('idcard2_image');
    await flush();
    // The failed photo must leave no entry behind, or submit could send a picture the server does
    // not have.
    expect(page.state.idcard2_image).toEqual([]);
    page.choose('idcard2_image');
    await flush();
    // Four uploads, four pairs: the failed one has to close its loading sign too.
    expect(platform.loading).toEqual(['show', 'hide', 'show', 'hide', 'show', 'hide', 'show', 'hide']);
    page.submit();
    await flush();
    // `toEqual` is exact: p1 and e0 must not appear, and each side is a single address, not a
    // list.
    expect(platform.lastRequest(programmes.addBroker)!.data).toEqual({
      name: '王五',
      idcard: '110101199001011234',
      province_id: 130000,
      city_id: 130100,
      area_id: 130102,
      idcard1_image: 'http://test.local/uploads/p2.png',
      idcard2_image: 'http://test.local/uploads/e1.png',
    });
    expect(platform.toastTitles()).toEqual(['上传失败，请重试', '提交成功']);
  });
});

describe('partner programme', () => {
  it('the application shows the top picture, marks each empty field and sends the three fields', async () => {
    const { platform, page } = open('/pages-my/partner/partner', createPartnerPage);
    await flush();
    // For this setting the reply's `data` is the picture's address itself, not a record around it.
    expect(page.state.image).toBe('http://test.local/uploads/agent.png');
    page.onInput('name', '赵六');
    page.onInput('mobile', '13600000001');
    page.submit();
    expect(page.state.errors).toEqual({ name: '', mobile: '', info: '请输入希望代理的区域' });
    expect(platform.requestsTo(programmes.addAgent)).toEqual([]);
    vi.advanceTimersByTime(2000);
    page.onInput('info', '河南省洛阳市');
    // Typing clears the message straight away, before another submit checks the form.
    expect(page.state.errors.info).toBe('');
    page.submit();
    await flush();
    expect(platform.lastRequest(programmes.addAgent)).toMatchObject({ method: 'POST', data: { name: '赵六', mobile: '13600000001', info: '河南省洛阳市' } });
    expect(platform.loading).toEqual([]);
    expect(platform.toastTitles()).toEqual(['提交成功']);
  });

  it('the partner screen joins the regions by "、" and reloads page 1 of the log for the chosen region', async () => {
    const { app, platform } = publishApp();
    platform
      .on(
        programmes.getAgentInfo,
        ok({
          totalfee: '27.72',
          areaArr: [
            { id: 4101, name: '郑州市' },
            { id: 5101, name: '成都市' },
          ],
        }),
      )
      .on(
        programmes.getAgentIncomeLog,
        okReply(programmes.getAgentIncomeLog, [{ id: 1, create_time: '2026-11-28 08:00', remark: '分成', amount: '1.98', type: 0 }]),
      );
    const page = openPage(platform, '/pages-my/partner/info', createAgentInfoPage(app));
    await flush();
    expect([page.state.totalfee, page.regionsText, page.filterText]).toEqual(['27.72', '郑州市、成都市', '地区筛选']);
    // The options follow the reply's order with no "all regions" entry in front, so index 1 is id
    // 5101.
    page.chooseArea(page.areaOptions[1]);
    await flush();
    expect(page.filterText).toBe('成都市');
    // Without a choice `area_id` is sent as '', not left out. Choosing a region starts again at
    // page 1.
    expect(platform.requestsTo(programmes.getAgentIncomeLog).map((r) => r.data)).toEqual([
      { pagesize: 10, page: 1, area_id: '' },
      { pagesize: 10, page: 1, area_id: 5101 },
    ]);
  });

  it('a summary without regions shows an empty line, no choices and "0.00" without a total', async () => {
    const { app, platform } = publishApp();
    // `{}` is completed from the declaration: required fields take plain values, optional ones
    // stay absent. With no total named the screen falls back to '0.00', and an empty first page
    // ends the log.
    platform.on(programmes.getAgentInfo, okReply(programmes.getAgentInfo, {})).on(programmes.getAgentIncomeLog, ok([]));
    const page = openPage(platform, '/pages-my/partner/info', createAgentInfoPage(app));
    await flush();
    expect([page.state.totalfee, page.regionsText, page.areaOptions, page.list.listLoading]).toEqual(['0.00', '', [], 'noMore']);
  });
});
