// The one-photo pickers of the identity forms (real-name certification, broker application):
// each side keeps a list of entries, the local path and the address the upload returned.
import type { AppContext } from '@/App/context';

export interface Picture {
  /** Local path (for loaded pictures, the address). */
  url: string;
  /** Stored address, sent to the server. */
  service: string;
}

export interface PickerState<S extends string> {
  /** `lists[side]`: the side's entries. */
  lists: Record<S, Picture[]>;
  uploading: Record<S, boolean>;
}

export function createPhotoPickers<S extends string>(app: AppContext, st: PickerState<S>, opts: { loadingText?: string } = {}) {
  return {
    /** Choose one photo for a side and upload it; a successful upload adds it to the side's list. */
    choose(side: S) {
      if (st.lists[side].length >= 1 || st.uploading[side]) return;
      app.platform.images.choose({ count: 1 }).then(
        async (files) => {
          for (const file of files.slice(0, 1)) {
            st.uploading[side] = true;
            if (opts.loadingText) app.platform.ui.showLoading({ title: opts.loadingText, mask: true });
            try {
              const fullurl = await app.upload(file);
              st.lists[side].push({ url: file.path, service: fullurl });
            } catch {
              /* not added: the submission asks for it again */
            } finally {
              st.uploading[side] = false;
              if (opts.loadingText) app.platform.ui.hideLoading();
            }
          }
        },
        () => undefined,
      );
    },
    /** Delete the entry whose local path or stored address is `path`; none matching, nothing goes. */
    remove(side: S, path: string) {
      const at = st.lists[side].findIndex((p) => p.url === path || p.service === path);
      if (at >= 0) st.lists[side].splice(at, 1);
    },
    preview(side: S) {
      const urls = st.lists[side].map((p) => p.url);
      if (urls.length) app.platform.images.preview({ urls, current: 0 });
    },
    /** The side's uploaded addresses joined by ",". */
    value(side: S): string {
      return st.lists[side].map((p) => p.service).join(',');
    },
  };
}
