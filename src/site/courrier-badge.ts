// The navigation entry of the mail view with its count of mails to process.
import { courNb } from './pur/courrier-donnees';

export function courBadge(): void {
  const b = document.querySelector<HTMLElement>('#nav .nav-btn[data-view="courrier"]');
  if (!b) return;
  const n = courNb();
  b.textContent = 'Courrier';
  if (n > 0) {
    const s = document.createElement('span');
    s.className = 'nav-badge';
    s.textContent = String(n);
    b.append(' ', s);
  }
}
