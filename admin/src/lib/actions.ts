// Running a screen's calls: a write shows its outcome and tells whether it went through (the
// form keeps what was typed when it did not); a list load keeps its rows and says what failed.
import { ref } from 'vue';
import { ElMessage } from 'element-plus';
import { messageOf } from './api';

/** Runs a write; shows the reply's message or the refusal; true when it went through. */
export async function act(run: () => Promise<{ msg: string } | void>, done = '操作成功'): Promise<boolean> {
  try {
    const r = await run();
    ElMessage.success((r && r.msg) || done);
    return true;
  } catch (err) {
    ElMessage.error(messageOf(err));
    return false;
  }
}

/** A list that loads through `load`: its rows, total, page, loading state and last error. */
export function useList<T>(load: (page: number, size: number) => Promise<{ total: number; rows: T[] } | T[]>, size = 20) {
  const rows = ref<T[]>([]) as { value: T[] };
  const total = ref(0);
  const page = ref(1);
  const loading = ref(false);
  const error = ref('');
  let seq = 0;
  async function reload(to = page.value) {
    const mine = ++seq;
    loading.value = true;
    error.value = '';
    try {
      const r = await load(to, size);
      // a slower earlier load does not overwrite a newer one
      if (mine !== seq) return;
      page.value = to;
      if (Array.isArray(r)) {
        rows.value = r;
        total.value = r.length;
      } else {
        rows.value = r.rows;
        total.value = r.total;
      }
    } catch (err) {
      if (mine === seq) error.value = messageOf(err);
    } finally {
      if (mine === seq) loading.value = false;
    }
  }
  return { rows, total, page, size, loading, error, reload };
}
