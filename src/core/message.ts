// The message line (#toast): one plain-text message at a time.
import { $ } from './dom';

let toastTimer: ReturnType<typeof setTimeout> | null = null;
/** One plain-text message, hidden 2.8 s after the last call. */
export function toast(msg: string): void {
  const el = $('#toast');
  if (!el) return;
  el.textContent = msg;
  el.classList.remove('hidden');
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    el.classList.add('hidden');
    toastTimer = null;
  }, 2800);
}
