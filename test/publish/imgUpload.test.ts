/*
 * Checks how chosen pictures become uploaded addresses, first on the model made by
 * createImgUpload, then on the mounted component. Each test scripts the fake platform before
 * calling checkHp: chosenImages holds what the chooser returns and uploadScript holds the raw
 * reply of each upload in turn. The model appends the fullurl of a good reply to state.imgList and
 * emits the list as comma-joined text, so the assertions compare the list, the emitted texts and
 * the platform's record of uploads and loading calls. The app and platform are made anew before
 * each test, which keeps scripts and records from leaking between cases.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { makeApp, flush, FAIL, type FakePlatform } from '../fakePlatform';
import { createImgUpload, COMPRESS_ABOVE_BYTES } from '@/components/imgUpload/imgUpload';
import ImgUpload from '@/components/imgUpload/imgUpload.vue';
import { APP_KEY } from '@/App/usePage';
import type { AppContext } from '@/App/context';
import type { LocalFile, UploadRequest } from '@/platform/types';

/**
 * Paths count from 1, so files(3) gives blob:1, blob:2 and blob:3, and a test can read the sending
 * order from them. The default size of 1000 is small enough to be sent without shrinking.
 */
const files = (n: number, size = 1000): LocalFile[] => Array.from({ length: n }, (_, i) => ({ path: `blob:${i + 1}`, name: `p${i + 1}.jpg`, size }));
/**
 * The reply body is text, because the model has to parse it itself. The relative url and the
 * absolute fullurl differ on purpose: an assertion on the list then shows which of the two was
 * kept.
 */
const ok = (n: number) => JSON.stringify({ code: 1, msg: '上传成功', data: { url: `/uploads/${n}.jpg`, fullurl: `http://srv/uploads/${n}.jpg` } });

let app: AppContext;
let platform: FakePlatform;
beforeEach(() => {
  ({ app, platform } = makeApp());
});

/**
 * Builds a model whose emitted texts are collected in an array. The starting value goes in through
 * setValue, which does not emit, so emitted holds just the changes that the test itself causes.
 */
function uploader(limit: number, value = '', need_water?: string) {
  const emitted: string[] = [];
  const m = createImgUpload(
    app,
    () => ({ limit, need_water }),
    (v) => emitted.push(v),
  );
  m.setValue(value);
  return { m, emitted };
}

describe('imgUpload', () => {
  // The room left is limit minus held: with limit 9 and 7 held, 5 chosen pictures give 2 uploads.
  // The script below has five good replies, so a surplus upload would succeed and be caught by the
  // counts instead of being hidden by a failure.
  it.each([
    { limit: 1, held: 0, chosen: 3, uploads: 1 },
    { limit: 9, held: 7, chosen: 5, uploads: 2 },
    { limit: 9, held: 0, chosen: 4, uploads: 4 },
  ])('limit $limit holding $held with $chosen chosen uploads $uploads and drops the rest', async ({ limit, held, chosen, uploads }) => {
    const value = Array.from({ length: held }, (_, i) => `http://srv/old${i}.jpg`).join(',');
    const { m, emitted } = uploader(limit, value, '1');
    platform.chosenImages = [files(chosen)];
    platform.uploadScript = [ok(1), ok(2), ok(3), ok(4), ok(5)];
    await m.checkHp();
    expect(platform.uploads).toHaveLength(uploads);
    expect(m.state.imgList).toHaveLength(held + uploads);
    expect(emitted[emitted.length - 1]).toBe(m.state.imgList.join(','));
    expect(platform.uploads.every((u) => u.formData.need_water === '1' && u.name === 'file')).toBe(true);
    // The loading indicator is shown and hidden once per picture, not once per batch, so two
    // uploads give show, hide, show, hide.
    expect(platform.loading).toEqual(Array.from({ length: uploads }, () => ['show', 'hide']).flat());
    expect(platform.toastTitles()).toEqual([]);
  });

  it('uploads strictly one after another, in the chooser order', async () => {
    const { m } = uploader(9);
    platform.chosenImages = [files(3)];
    let running = 0;
    let most = 0;
    const order: string[] = [];
    // Replaces the scripted upload with one that counts how many are running. The flush in the
    // middle gives a parallel upload time to start; if the model did not wait for each reply, most
    // would rise above 1.
    platform.http.upload = async (req) => {
      running++;
      most = Math.max(most, running);
      order.push(req.file.path);
      await flush();
      running--;
      return { statusCode: 200, data: ok(order.length) };
    };
    await m.checkHp();
    expect(most).toBe(1);
    expect(order).toEqual(['blob:1', 'blob:2', 'blob:3']);
    expect(m.state.imgList).toEqual(['http://srv/uploads/1.jpg', 'http://srv/uploads/2.jpg', 'http://srv/uploads/3.jpg']);
  });

  it('a failed upload ends the batch, keeps what was added and hides the indicator', async () => {
    const { m, emitted } = uploader(9);
    platform.chosenImages = [files(3)];
    // The good third reply must stay unused: the failure at the second picture stops the loop, so
    // two uploads are recorded and the first address has already been emitted once.
    platform.uploadScript = [ok(1), FAIL, ok(3)];
    await m.checkHp();
    expect(platform.uploads).toHaveLength(2);
    expect(m.state.imgList).toEqual(['http://srv/uploads/1.jpg']);
    expect(emitted).toEqual(['http://srv/uploads/1.jpg']);
    expect(platform.loading).toEqual(['show', 'hide', 'show', 'hide']);
  });

  // Three bodies that arrive as replies but hold no usable address. None of them may throw out of
  // checkHp or leave the loading indicator open, and the second picture is not sent.
  it.each([
    ['not JSON', '<html>502</html>'],
    ['an envelope without fullurl', JSON.stringify({ code: 1, msg: '', data: {} })],
    ['a refusal', JSON.stringify({ code: 0, msg: '文件类型不支持', data: null })],
  ])('a reply that is %s adds nothing and ends the batch', async (_, body) => {
    const { m, emitted } = uploader(9);
    platform.chosenImages = [files(2)];
    platform.uploadScript = [body, ok(2)];
    await m.checkHp();
    expect(platform.uploads).toHaveLength(1);
    expect(m.state.imgList).toEqual([]);
    expect(emitted).toEqual([]);
    expect(platform.loading).toEqual(['show', 'hide']);
  });

  it('sends need_water 0 when none is set, and nothing when the chooser is cancelled', async () => {
    const { m } = uploader(9);
    // An empty list stands for a cancelled chooser. The second round on the same model then shows
    // that cancelling does not block a later choice.
    platform.chosenImages = [[]];
    await m.checkHp();
    expect(platform.uploads).toHaveLength(0);
    platform.chosenImages = [files(1)];
    platform.uploadScript = [ok(1)];
    await m.checkHp();
    expect(platform.uploads[0].formData).toEqual({ need_water: 0 });
  });

  it('shrinks large photos through the platform when it can, and sends small ones as they are', async () => {
    const compressed: string[] = [];
    // The other image functions are kept by the spread, since the chooser is still needed. The
    // replacement must be in place before checkHp runs.
    platform.images = {
      ...platform.images,
      compress: async (file: LocalFile) => {
        compressed.push(file.path);
        return { ...file, path: file.path + '-small', size: 200_000 };
      },
    } as typeof platform.images;
    const { m } = uploader(9);
    platform.chosenImages = [
      [
        { path: 'blob:big', size: COMPRESS_ABOVE_BYTES * 4 },
        { path: 'blob:tiny', size: 5000 },
      ],
    ];
    platform.uploadScript = [ok(1), ok(2)];
    await m.checkHp();
    expect(compressed).toEqual(['blob:big']);
    expect(platform.uploads.map((u) => u.file.path)).toEqual(['blob:big-small', 'blob:tiny']);
    expect(m.state.imgList).toEqual(['http://srv/uploads/1.jpg', 'http://srv/uploads/2.jpg']);
  });

  it('reports the progress of the picture being sent', async () => {
    const seen: Array<number | null> = [];
    const { m } = uploader(9);
    platform.chosenImages = [files(1)];
    platform.http.upload = async (req) => {
      // Progress is read while the upload is still running, because the model sets it back to null
      // once the upload is over.
      const { onProgress } = req as UploadRequest;
      onProgress?.(30);
      seen.push(m.state.progress);
      onProgress?.(100);
      seen.push(m.state.progress);
      return { statusCode: 200, data: ok(1) };
    };
    await m.checkHp();
    expect(seen).toEqual([30, 100]);
    expect(m.state.progress).toBeNull();
  });

  it('removes without asking and emits the rest; previews all pictures from the tapped one', () => {
    const { m, emitted } = uploader(9, 'http://a/1.jpg,http://a/2.jpg');
    m.checkImg(1);
    expect(platform.log).toContain('preview:http://a/1.jpg,http://a/2.jpg@1');
    m.delImg(0);
    expect(emitted).toEqual(['http://a/2.jpg']);
    expect(platform.dialogs).toEqual([]);
    // Requests under /appconfig are left out because they belong to the start of the app. Removing
    // a picture must add no request of its own.
    expect(platform.requests.filter((r) => !r.path.startsWith('/appconfig'))).toEqual([]);
  });
});

describe('imgUpload header', () => {
  const mountIt = (props: Record<string, unknown>) => mount(ImgUpload, { props, global: { provide: { [APP_KEY as symbol]: app } } });

  it('shows the count, the required mark and the button only while not full', async () => {
    const w = mountIt({ label: '详情轮播图', required: true, limit: 2, value: '' });
    expect(w.find('.img-upload__label').text()).toBe('*详情轮播图 (0/2)');
    expect(w.find('.img-upload__star').exists()).toBe(true);
    expect(w.findAll('img')).toHaveLength(0);
    await w.setProps({ value: 'http://a/1.jpg,http://a/2.jpg' });
    expect(w.find('.img-upload__label').text()).toBe('*详情轮播图 (2/2)');
    expect(w.text()).not.toContain('点击上传');
    expect(w.findAll('img')).toHaveLength(2);
    await w.findAll('.img-upload__del')[0].trigger('click');
    await nextTick();
    // The value prop is not updated after the click, yet the upload button returns: the component
    // shows its own list at once and does not wait for the parent to pass the new value back.
    expect(w.emitted('input')![0]).toEqual(['http://a/2.jpg']);
    expect(w.text()).toContain('点击上传');
  });

  it('without required draws no mark', () => {
    const w = mountIt({ label: '截图', limit: 9, value: '' });
    expect(w.find('.img-upload__star').exists()).toBe(false);
    expect(w.find('.img-upload__label').text()).toBe('截图 (0/9)');
  });
});
