import { errorText } from './foundation/errors';

/**
 * Replaces a blank page with a readable error and a way to try again. Plain DOM, so it works whatever failed to
 * load or start (the app's own chunks included).
 */
export function showStartupError(root: HTMLElement, error: unknown): void {
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.dataset.startupError = 'true';
  box.style.cssText =
    'box-sizing:border-box;min-height:100%;padding:32px 24px;display:flex;flex-direction:column;gap:16px;' +
    'justify-content:center;background:#110628;color:#fff;font:16px/1.5 system-ui,sans-serif';
  const title = document.createElement('h1');
  title.textContent = 'LUMEQ AI could not start';
  title.style.cssText = 'margin:0;font-size:22px;color:#FCC416';
  const detail = document.createElement('p');
  detail.textContent = errorText(error);
  detail.style.cssText = 'margin:0;word-break:break-word;opacity:.85';
  const hint = document.createElement('p');
  hint.textContent = 'Check your connection and try again. If this keeps happening, reinstall the app.';
  hint.style.cssText = 'margin:0;opacity:.7';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Try again';
  retry.style.cssText =
    'align-self:flex-start;padding:12px 24px;border:0;border-radius:24px;background:#FCC416;color:#110628;' +
    'font:600 16px system-ui,sans-serif';
  retry.addEventListener('click', () => location.reload());
  box.append(title, detail, hint, retry);
  root.replaceChildren(box);
}
