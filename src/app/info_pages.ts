/**
 * The information pages (About, Licenses, Features by Release) and the main menu's last
 * entries: what each does when chosen. The main menu draws the entries; these are its
 * operations.
 */
import { html, render } from 'lit';
import { state } from '../state';
import { web_content_url } from '../core/config';
import { getLinks } from '../platform/links';
import { changePage, goBack } from '../platform/ui/pages';
import { closePanel } from '../platform/ui/panels';
import { bind_outside_links, show_home_help } from './help';
import { prompt_feedback_popup } from './feedback';
import { releases_newest_first } from './releases';
import type { page_module } from './page_lifecycle';

/** The page ids of the information pages. */
export const INFO_PAGES = {
  about: 'about',
  license: 'license',
  features_by_release: 'features_by_release',
} as const;

function el(id: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(id);
}

// Each page is built anew whenever it is shown, so its controls are bound every time.
function bind_back(page_id: string): void {
  const back = el(`${page_id}_back`);
  if (!back || back.dataset.bound) return;
  back.dataset.bound = '1';
  back.addEventListener('click', () => goBack());
}

/** About: the version, the maker's links and the data credits; its "Licenses" opens the licences. */
export const about_page: page_module = {
  beforeShow() {
    bind_back(INFO_PAGES.about);
    const version = el('about_version');
    if (version) version.textContent = state.appVersion;
    const page = el(INFO_PAGES.about);
    if (page) bind_outside_links(page);
    const license = el('about_license');
    if (license && !license.dataset.bound) {
      license.dataset.bound = '1';
      license.addEventListener('click', () => changePage(INFO_PAGES.license));
    }
  },
};

/** Licenses: the app's and those of the software it ships. */
export const license_page: page_module = {
  beforeShow() {
    bind_back(INFO_PAGES.license);
  },
};

/** Features by Release: one collapsible section per release, newest first, the newest open. */
export const features_by_release_page: page_module = {
  beforeShow() {
    bind_back(INFO_PAGES.features_by_release);
    const list = el('release_list');
    if (!list) return;
    render(
      html`${releases_newest_first().map(
        (r, i) =>
          html`<details class="release" ?open=${i === 0}>
            <summary>Version ${r.version} <span class="release-date">${r.date}</span></summary>
            <ul>
              ${r.features.map((f) => html`<li>${f}</li>`)}
            </ul>
          </details>`,
      )}`,
      list,
    );
  },
};

/** The lifecycle hooks of the information pages, by page id. */
export const info_page_hooks: Readonly<Record<string, page_module>> = {
  [INFO_PAGES.about]: about_page,
  [INFO_PAGES.license]: license_page,
  [INFO_PAGES.features_by_release]: features_by_release_page,
};

function from_menu(page: string): void {
  closePanel('menu_panel');
  changePage(page);
}

/** "Features by Release": the release notes page. */
export function features_by_release(): void {
  from_menu(INFO_PAGES.features_by_release);
}

/** "About Brisvale": the About page. */
export function about(): void {
  from_menu(INFO_PAGES.about);
}

/** "Web Content": the maker's tutorials, in a new tab. */
export function web_content(): void {
  closePanel('menu_panel');
  getLinks().open(web_content_url);
}

/** The main menu's steps these operations fill, by step name. */
export const main_menu_operations = {
  features_by_release,
  web_content,
  prompt_feedback_popup,
  show_home_help,
  about,
} as const;
