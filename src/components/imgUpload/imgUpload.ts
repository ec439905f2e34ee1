import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import type { LocalFile } from '@/platform/types';

/** How many pictures the platform's chooser offers when no count of its own is given. */
export const CHOOSER_DEFAULT_COUNT = 9;
/** Photos larger than this are shrunk before sending, where the platform can. */
export const COMPRESS_ABOVE_BYTES = 1024 * 1024;
export const COMPRESS_OPTIONS = { maxSide: 1600, quality: 0.8 } as const;
export const UPLOADING_TEXT = '上传中...';

export interface ImgUploadInputs {
  limit: number;
  /** Sent with every upload; 0 when not given. */
  need_water?: string | number;
}

/** Splits a bound value at ","; an empty or absent value gives no picture. */
export function splitPictures(value: unknown): string[] {
  if (typeof value !== 'string' || value === '') return [];
  return value.split(',').filter((s) => s !== '');
}

/**
 * The picture field of the forms: chooses pictures, uploads them one after another, keeps the
 * addresses the server gives back and emits them joined by ",".
 */
export function createImgUpload(app: AppContext, inputs: () => ImgUploadInputs, emitInput: (value: string) => void) {
  const state = reactive({
    imgList: [] as string[],
    /** Percentage of the picture being sent, or null while nothing is sent. */
    progress: null as number | null,
    busy: false,
  });

  const emit = () => emitInput(state.imgList.join(','));
  const full = () => state.imgList.length >= Math.max(0, Number(inputs().limit) || 0);

  async function prepare(file: LocalFile): Promise<LocalFile> {
    const compress = app.platform.images.compress;
    if (!compress || !(Number(file.size) > COMPRESS_ABOVE_BYTES)) return file;
    try {
      return await compress.call(app.platform.images, file, { ...COMPRESS_OPTIONS });
    } catch {
      return file; // a photo that cannot be shrunk is sent as it is
    }
  }

  /** Uploads one picture; resolves with its full address, rejects when the upload failed. */
  async function upFile(file: LocalFile): Promise<string> {
    const { need_water } = inputs();
    const water = need_water === undefined || need_water === null || need_water === '' ? 0 : need_water;
    app.platform.ui.showLoading({ title: UPLOADING_TEXT, mask: true });
    state.progress = 0;
    try {
      const toSend = await prepare(file);
      return await app.upload(toSend, { need_water: water }, (p) => {
        state.progress = Math.max(0, Math.min(100, Math.round(p)));
      });
    } finally {
      state.progress = null;
      app.platform.ui.hideLoading();
    }
  }

  return {
    state,
    /** The form changed the bound value. */
    setValue(value: unknown) {
      const next = splitPictures(value);
      if (next.join(',') !== state.imgList.join(',')) state.imgList = next;
    },
    canAdd(): boolean {
      return !full();
    },
    async checkHp(): Promise<void> {
      if (state.busy || full()) return;
      let chosen: LocalFile[];
      try {
        chosen = await app.platform.images.choose({ count: CHOOSER_DEFAULT_COUNT });
      } catch {
        return; // chooser cancelled
      }
      if (!Array.isArray(chosen) || chosen.length === 0) return;
      state.busy = true;
      try {
        for (const file of chosen) {
          if (full()) break;
          let url: string;
          try {
            url = await upFile(file);
          } catch {
            break; // a failed upload ends the batch; what was added stays
          }
          state.imgList = [...state.imgList, url];
          emit();
          if (full()) break; // the surplus is dropped
        }
      } finally {
        state.busy = false;
      }
    },
    upFile,
    checkImg(index: number) {
      if (!state.imgList.length) return;
      app.platform.images.preview({ urls: [...state.imgList], current: index });
    },
    delImg(index: number) {
      if (index < 0 || index >= state.imgList.length) return;
      state.imgList = state.imgList.filter((_, i) => i !== index);
      emit();
    },
  };
}

export type ImgUploadModel = ReturnType<typeof createImgUpload>;
