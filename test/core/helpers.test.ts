/*
 * Runs the page helpers and the tab bar's model against an app on a fake platform, which records
 * toasts, dialogs, navigation and the page stack. The clock is faked around each test, so delays
 * pass only through advanceTimersByTime, and flush is awaited before the results of asynchronous
 * navigation are read. Input filters are checked twice, as plain functions and as app helpers that
 * also write into a form. The tab bar tests share one bar across several taps, so their steps
 * depend on the order they stand in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeApp, openPage, flush } from '../fakePlatform';
import { finishedDecimal, onlyDecimal, onlyDigits, PERMISSIONS } from '@/helpers/pageHelpers';
import { createTabbar } from '@/components/tabbar/tabbar';
import { addTypeList } from '@/store/catalogue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('$goBack', () => {
  it('with a delay shows the message (or "提交成功") and goes back after it', async () => {
    const { app, platform } = makeApp();
    openPage(platform, '/pages/index/index', {});
    openPage(platform, '/pages-my/feedback/feedback', {});
    // The empty message brings up the default title, and the toast is there at once, before the
    // delay starts to run down.
    app.helpers.$goBack(2000, '');
    expect(platform.toastTitles()).toEqual(['提交成功']);
    vi.advanceTimersByTime(1999);
    expect(platform.stack.depth()).toBe(2);
    vi.advanceTimersByTime(1);
    await flush();
    expect(platform.stack.top()!.route.path).toBe('pages/index/index');
  });

  // Both ways of leaving put another page on top before the 2000 ms are over. A delayed step back
  // that did not check for this would close the resource list in the first case and the demand
  // page in the second.
  it.each([
    ['left by going back', (p: ReturnType<typeof makeApp>['platform']) => p.stack.navigateBack(1)],
    ['covered by another page', (p: ReturnType<typeof makeApp>['platform']) => p.stack.navigateTo('/pages/demand/demand')],
  ])('with a delay closes no page once the screen was %s', async (_n, leave) => {
    const { app, platform } = makeApp();
    openPage(platform, '/pages/index/index', {});
    openPage(platform, '/pages/resource/resource', {});
    openPage(platform, '/pages-my/feedback/feedback', {});
    app.helpers.$goBack(2000, '');
    leave(platform);
    // Taken after leaving and before the delay ends, so the comparison shows what the timer did
    // and nothing else.
    const before = platform.stack.pages.map((p) => p.route.path);
    vi.advanceTimersByTime(2000);
    await flush();
    expect(platform.stack.pages.map((p) => p.route.path)).toEqual(before);
  });

  it('on a lone page switches to the home tab', async () => {
    const { app, platform } = makeApp();
    // reLaunch leaves a single page, from which the stack cannot go back. The record shows the
    // attempt with its delta of 1 first and then the switch to the home tab.
    platform.stack.reLaunch('/pages-index/release/tudi?type=13');
    app.helpers.$goBack();
    await flush();
    expect(platform.navigated()).toEqual(['1', '/pages/index/index']);
    expect(platform.stack.top()!.route.path).toBe('pages/index/index');
    expect(platform.toasts).toEqual([]);
  });
});

describe('permission explanation', () => {
  // The columns after the state are the answers given to dialogs, the dialogs expected and the
  // runs of the callback. The explanation appears only for an undecided permission on Android, and
  // closing it keeps the callback from running.
  it.each([
    ['android, undecided, agreed', 'android', 'undetermined', [true], 1, 1],
    ['android, undecided, closed', 'android', 'undetermined', [false], 1, 0],
    ['android, granted', 'android', 'granted', [], 0, 1],
    ['ios', 'ios', 'undetermined', [], 0, 1],
  ] as const)('%s', async (_n, system, state, answers, dialogs, runs) => {
    const { app, platform } = makeApp({ system, permissions: { [PERMISSIONS.location.name]: state } });
    platform.dialogAnswers = [...answers];
    let ran = 0;
    app.helpers.explainPermission(PERMISSIONS.location, () => ran++);
    await flush();
    expect(platform.dialogs).toHaveLength(dialogs);
    // Rows without a dialog have no first entry to read.
    if (dialogs) expect(platform.dialogs[0].content).toBe(PERMISSIONS.location.text);
    expect(ran).toBe(runs);
  });
});

describe('digits-only input', () => {
  // Full-width digits are dropped, not converted, so '１２3' keeps just '3'. Sign and point go too,
  // which turns '-4.5' into '45', and null becomes an empty string.
  it.each([
    ['12a3', '123'],
    ['１２3', '3'],
    ['-4.5', '45'],
    ['', ''],
    [null, ''],
  ])('%s keeps %s', (input, out) => {
    expect(onlyDigits(input)).toBe(out);
    const { app } = makeApp();
    const form = { area: '' };
    expect(app.helpers.digitsOnly(input, form, 'area')).toBe(out);
    expect(form.area).toBe(out);
  });
});

describe('amount input (price, area)', () => {
  // Decimals are cut to two, not rounded: '12.345' gives '12.34'. A second point is removed and
  // its digits join on, so '1.2.3' gives '1.23'. '１２.3' first loses its full-width digits, and the
  // remaining '.3' then gets its leading zero.
  it.each([
    ['3.5', '3.5'],
    ['12.345', '12.34'],
    ['1.2.3', '1.23'],
    ['-4.5元', '4.5'],
    ['.5', '0.5'],
    ['１２.3', '0.3'],
    ['35', '35'],
    [null, ''],
  ])('%s keeps %s', (input, out) => {
    expect(onlyDecimal(input)).toBe(out);
    const { app } = makeApp();
    const form = { price: '' };
    expect(app.helpers.decimalOnly(input, form, 'price')).toBe(out);
    expect(form.price).toBe(out);
  });

  it('an amount that ends on its point is finished without it', () => {
    // Only a trailing point goes: '0.' becomes '0', while an empty amount stays empty and does not
    // turn into zero.
    expect(['3.', '3.5', '', '0.'].map(finishedDecimal)).toEqual(['3', '3.5', '', '0']);
  });
});

describe('tab bar and publish chooser', () => {
  it('"我的" opens the login page while logged out and switches tabs while logged in; its own entry does nothing', async () => {
    const { app, platform } = makeApp();
    openPage(platform, '/pages/index/index', {});
    const home = createTabbar(app, '0');
    home.tap(4);
    await flush();
    expect(platform.navigated()).toEqual(['/pages/login/login']);
    // The token is read at each tap, so the bar made while logged out now switches tabs. Of the
    // three taps that follow, two hit the bar's own entry, which leaves a single new navigation.
    app.state.commit('SET_qh2_token', 't');
    home.tap(4);
    home.tap(0);
    const my = createTabbar(app, '4');
    my.tap(4);
    await flush();
    expect(platform.navigated()).toEqual(['/pages/login/login', '/pages/my/my']);
  });

  it('"青禾商城" and "农业资讯" switch whether or not logged in', async () => {
    const { app, platform } = makeApp();
    const bar = createTabbar(app, '0');
    bar.tap(1);
    bar.tap(3);
    await flush();
    expect(platform.navigated('switchTab')).toEqual(['/pages/business/business', '/pages/policy/policy']);
  });

  it('opens the demand form or the release form of the chosen row, and keeps its mode', async () => {
    const { app, platform } = makeApp();
    openPage(platform, '/pages/index/index', {});
    const bar = createTabbar(app, '0');
    bar.tap(2);
    expect(bar.state.chooserOpen).toBe(true);
    bar.setMode(2);
    // chooserLabel is passed to map without its object, so it must not rely on `this`. Mode 2
    // words the rows as demands.
    expect(addTypeList.map(bar.chooserLabel)[0]).toBe('农产品需求');
    bar.choose(addTypeList[0]);
    expect(bar.state.chooserOpen).toBe(false);
    // Opening the chooser again must not reset the mode, which is still 2 from before the first
    // choice.
    bar.tap(2);
    expect(bar.state.type1).toBe(2);
    bar.setMode(1);
    expect(bar.chooserLabel(addTypeList[1])).toBe('发布土地');
    // In mode 1 the row leads to a release form instead: row 5 has id 60, which becomes type=60
    // beside type1=1. The parsed query holds both as strings.
    bar.choose(addTypeList[5]);
    await flush();
    expect(platform.navigated()).toEqual(['/pages-index/addDemand/addDemand?type=40&name=农产品', '/pages-index/release/shop?type=60&type1=1']);
    expect(platform.stack.top()!.query).toEqual({ type: '60', type1: '1' });
  });
});
