/** The page loading indicator: a spinner over the page, with an optional line of text. */
import { html, nothing, render } from 'lit';

const LOADER_ID = 'page_loading';

function loader(): HTMLElement {
  let el = document.getElementById(LOADER_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = LOADER_ID;
    el.className = 'page-loading';
    el.setAttribute('role', 'status');
    el.hidden = true;
    document.body.append(el);
  }
  return el;
}

/** Shows the loading indicator, with the text when one is given. */
export function showLoading(text?: string): void {
  if (typeof document === 'undefined') return;
  const el = loader();
  render(
    html`<div class="page-loading-box">
      <div class="spinner" aria-hidden="true"></div>
      ${text ? html`<p class="page-loading-text">${text}</p>` : nothing}
    </div>`,
    el,
  );
  el.classList.toggle('with-text', Boolean(text));
  el.hidden = false;
}

/** Hides the loading indicator. */
export function hideLoading(): void {
  if (typeof document === 'undefined') return;
  const el = document.getElementById(LOADER_ID);
  if (el) el.hidden = true;
}

/** Whether the loading indicator shows. */
export function isLoading(): boolean {
  if (typeof document === 'undefined') return false;
  const el = document.getElementById(LOADER_ID);
  return el ? !el.hidden : false;
}
