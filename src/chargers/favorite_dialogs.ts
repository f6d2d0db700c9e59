/**
 * The dialogs of the favourites and dislikes: the "Choose Location" chooser that the
 * New Trip and waypoint dialogs open from their hearts, and the main menu's "Maintain
 * Favorites" and "Edit Dislikes". Names come from the user and are rendered as text.
 */
import { html, render, type TemplateResult } from 'lit';
import { state } from '../state';
import { closePopup, openPopupLater, setPopupCancel } from '../platform/ui/popups';
import { getDevice } from '../platform/device';
import { NEW_TRIP_FIELDS, reopen_new_trip } from '../trips/new_trip';
import { write_field_place } from '../trips/place_fields';
import { get_favs, save_dislikes, save_favs } from './favorites';
import { chargers_hooks } from './hooks';

/** Ids of the three dialogs. */
export const CHOOSER_POPUP = 'chooseLocationPopup';
export const FAVORITES_POPUP = 'popupEditFavorites';
export const DISLIKES_POPUP = 'popupEditDislikes';
/** Wait from a choice (or a menu entry) to the dialog it opens, in ms. */
export const REOPEN_DELAY_MS = 500;

/** The dialog of an id, made on first use. */
function dialog_of(id: string, cls: string): HTMLDialogElement {
  let d = document.getElementById(id) as HTMLDialogElement | null;
  if (!d) {
    d = document.createElement('dialog');
    d.id = id;
    d.className = `popup ${cls}`;
    document.body.append(d);
  }
  return d;
}

// ---- the chooser ----

// The field that asked for the chooser: a New Trip field, or the waypoint dialog's address.
let asking_field = '';

/** The favourites the chooser offers, with their positions in the list counted from 1. */
export function chooser_entries(): Array<{ index: number; name: string }> {
  const out: Array<{ index: number; name: string }> = [];
  state.location_favorites.forEach((f, i) => {
    const site = Number(f.charger_id);
    const has_place =
      f.place_id !== '' && f.place_id !== 0 && f.place_id !== undefined && f.place_id !== null;
    if ((Number.isFinite(site) && site > 0) || has_place)
      out.push({ index: i + 1, name: String(f.name ?? '') });
  });
  return out;
}

function render_chooser(): void {
  const d = dialog_of(CHOOSER_POPUP, 'popup-menu choose-location');
  render(
    html`<ul class="popup-list" role="listbox" aria-label="Choose Location">
      <li class="list-heading">Choose Location</li>
      <li><button type="button" class="list-entry" @click=${() => setLocationFavorite(0)}>Cancel</button></li>
      ${chooser_entries().map(
        (e) =>
          html`<li>
            <button
              type="button"
              class="list-entry"
              data-index=${e.index}
              @click=${() => setLocationFavorite(e.index)}
            >
              ${e.name}
            </button>
          </li>`,
      )}
    </ul>`,
    d,
  );
  setPopupCancel(CHOOSER_POPUP, () => setLocationFavorite(0));
}

/** Reloads the favourites and opens "Choose Location" for a field. */
export function chooseLocationPopup(field_id: string): void {
  asking_field = field_id;
  get_favs();
  render_chooser();
  openPopupLater(CHOOSER_POPUP, REOPEN_DELAY_MS);
}

/**
 * A choice of the chooser: 0 for Cancel, k for the favourite at position k - 1. For the
 * New Trip dialog the asking field takes the favourite's place (and, for the destination,
 * its charger); the dialog that asked reopens after 500 ms with its other fields as they were.
 */
export function setLocationFavorite(index: number): void {
  closePopup(CHOOSER_POPUP);
  // The field that asked says which dialog comes back.
  const to_new_trip = asking_field === NEW_TRIP_FIELDS.origin || asking_field === NEW_TRIP_FIELDS.destination;
  if (!to_new_trip) {
    chargers_hooks.reopen_waypoint_dialog(index);
    if (index > 0) chargers_hooks.refresh_charger_selects();
    return;
  }
  const fav = index > 0 ? state.location_favorites[index - 1] : undefined;
  const field = document.getElementById(asking_field);
  if (fav && field instanceof HTMLInputElement) {
    field.value = String(fav.address ?? '');
    write_field_place(field, {
      name: String(fav.name ?? ''),
      lat: typeof fav.lat === 'number' ? fav.lat : null,
      lng: typeof fav.lng === 'number' ? fav.lng : null,
      place_id: fav.place_id ? String(fav.place_id) : '',
    });
    if (asking_field === NEW_TRIP_FIELDS.destination) {
      const kind = document.getElementById(NEW_TRIP_FIELDS.charger_type);
      const id = document.getElementById(NEW_TRIP_FIELDS.charger_id);
      if (kind instanceof HTMLInputElement) kind.value = fav.charger_type ?? 'NONE';
      if (id instanceof HTMLInputElement) id.value = String(fav.charger_id ?? 0);
      write_field_place(field, { charger_id: fav.charger_id ?? 0 });
    }
  }
  if (index > 0) chargers_hooks.refresh_charger_selects();
  reopen_new_trip();
}

/** A dialog's list of names, a button each with its mark, or a line saying the list is empty. */
function name_list(
  names: readonly unknown[],
  empty: string,
  tap: (index: number) => void,
  mark: TemplateResult,
  chosen = -1,
): TemplateResult {
  if (names.length === 0) return html`<li class="list-empty">${empty}</li>`;
  return html`${names.map(
    (name, i) =>
      html`<li>
        <button
          type="button"
          class=${i === chosen ? 'list-entry chosen' : 'list-entry'}
          data-index=${i}
          @click=${() => tap(i)}
        >
          <span class="entry-name">${String(name ?? '')}</span>
          ${mark}
        </button>
      </li>`,
  )}`;
}

// ---- Maintain Favorites ----

let chosen_fav = -1;

function list_height(less: number): string {
  return `${Math.max(120, getDevice().info().innerHeight - less)}px`;
}

/** Limits the favourites list to the window's height less 300 px. */
export function edit_favorite_fit(): void {
  const list = document.getElementById('edit_fav_list');
  if (list) list.style.maxHeight = list_height(300);
}

/** Limits the dislikes list to the window's height less 200 px. */
export function edit_dislikes_fit(): void {
  const list = document.getElementById('edit_dislike_list');
  if (list) list.style.maxHeight = list_height(200);
}

/** Rebuilds the favourites dialog with no row chosen. */
export function favs_panel(): void {
  chosen_fav = -1;
  render_favs();
}

function render_favs(): void {
  const d = dialog_of(FAVORITES_POPUP, 'popup-form edit-favorites');
  const favs = state.location_favorites;
  const none = chosen_fav < 0;
  render(
    html`<header class="popup-header">
        <h2 id="edit_fav_heading">Maintain Favorites</h2>
        <button type="button" class="popup-close" aria-label="Close" @click=${close_maintain_favorites}>
          ✕
        </button>
      </header>
      <div class="popup-content">
        <label for="edit_fav_name">Name:</label>
        <input
          id="edit_fav_name"
          type="text"
          autocomplete="off"
          placeholder=${none ? 'Choose from the list' : 'Enter favorite name'}
          .value=${none ? '' : String(favs[chosen_fav]?.name ?? '')}
        />
        <ul id="edit_fav_list" class="popup-list scroll-list">
          ${name_list(
            favs.map((f) => f.name),
            'No favorites',
            editFavItem,
            html`<span aria-hidden="true">✎</span>`,
            chosen_fav,
          )}
        </ul>
        <div class="popup-buttons">
          <button
            type="button"
            class="button"
            id="maintain_favorite_help"
            @click=${() => chargers_hooks.open_help('Maintain Favorites')}
          >
            Help
          </button>
          <button type="button" class="button" id="edit_fav_delete" ?disabled=${none} @click=${deleteFavItem}>
            Delete
          </button>
          <button type="button" class="button" id="edit_fav_save" ?disabled=${none} @click=${updateFavItem}>
            Save
          </button>
        </div>
      </div>`,
    d,
  );
  setPopupCancel(FAVORITES_POPUP, close_maintain_favorites);
  edit_favorite_fit();
}

/** Opens "Maintain Favorites" (main menu). */
export function edit_favorites(): void {
  favs_panel();
  openPopupLater(FAVORITES_POPUP, REOPEN_DELAY_MS);
}

/** A row tapped: its name goes into the field, Delete and Save are enabled. */
export function editFavItem(index: number): void {
  if (!state.location_favorites[index]) return;
  chosen_fav = index;
  render_favs();
  const field = document.getElementById('edit_fav_name') as HTMLInputElement | null;
  if (field) field.value = String(state.location_favorites[index].name ?? '');
}

/** Save: the chosen favourite takes the field's name; the list keeps its order and the row stays chosen. */
export function updateFavItem(): void {
  const field = document.getElementById('edit_fav_name') as HTMLInputElement | null;
  const name = field?.value.trim() ?? '';
  const fav = state.location_favorites[chosen_fav];
  if (!fav || name === '') return;
  fav.name = name;
  save_favs();
  chargers_hooks.drawFavoriteMarkers();
  render_favs();
}

/** Delete: the chosen favourite goes; the list is rebuilt with no row chosen. */
export function deleteFavItem(): void {
  if (!state.location_favorites[chosen_fav]) return;
  state.location_favorites.splice(chosen_fav, 1);
  save_favs();
  chargers_hooks.drawFavoriteMarkers();
  favs_panel();
}

/** Closes "Maintain Favorites" and every help panel. */
export function close_maintain_favorites(): void {
  closePopup(FAVORITES_POPUP);
  chargers_hooks.close_help();
}

// ---- Edit Dislikes ----

/** Rebuilds the dislikes dialog. */
export function dislike_panel(): void {
  const d = dialog_of(DISLIKES_POPUP, 'popup-form edit-dislikes');
  const list = state.charger_dislikes;
  render(
    html`<header class="popup-header"><h2>Edit Dislikes</h2></header>
      <div class="popup-content">
        <ul id="edit_dislike_list" class="popup-list scroll-list">
          ${name_list(
            list.map((x) => x.name),
            'No dislikes',
            deleteDisItem,
            html`<span aria-label="Delete">✖</span>`,
          )}
        </ul>
        <div class="popup-buttons">
          <button
            type="button"
            class="button"
            id="edit_dislikes_help"
            @click=${() => chargers_hooks.open_help('Edit Dislikes')}
          >
            Help
          </button>
          <button type="button" class="button" id="edit_dislikes_close" @click=${close_edit_dislikes}>
            Close
          </button>
        </div>
      </div>`,
    d,
  );
  setPopupCancel(DISLIKES_POPUP, close_edit_dislikes);
  edit_dislikes_fit();
}

/** Opens "Edit Dislikes" (main menu). */
export function edit_dislikes(): void {
  dislike_panel();
  openPopupLater(DISLIKES_POPUP, REOPEN_DELAY_MS);
}

/** A dislike row tapped: it is removed and stored. */
export function deleteDisItem(index: number): void {
  if (!state.charger_dislikes[index]) return;
  state.charger_dislikes.splice(index, 1);
  save_dislikes();
  dislike_panel();
}

/** Closes "Edit Dislikes" and every help panel. */
export function close_edit_dislikes(): void {
  closePopup(DISLIKES_POPUP);
  chargers_hooks.close_help();
}
