/**
 * Action menus drawn from entry records: each entry is a button that shows why it cannot
 * be used now (its title) when it is disabled.
 */
import { html, type TemplateResult } from 'lit';

/** One entry of an action menu. */
export interface menu_entry {
  id: string;
  label: string;
  /** Whether the entry is shown at all. */
  available: boolean;
  /** False, or why the entry cannot be used now. */
  disabled: false | string;
  run(): void;
}

/** The list item of one menu entry. */
export function menu_entry_view(e: menu_entry): TemplateResult {
  return html`<li>
    <button
      id=${e.id}
      class="menu-item"
      type="button"
      ?disabled=${e.disabled !== false}
      title=${e.disabled === false ? '' : e.disabled}
      @click=${() => e.run()}
    >
      ${e.label}
    </button>
  </li>`;
}
