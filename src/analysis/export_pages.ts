/**
 * The two export pages: each builds its text when it is about to show, appends it to its
 * text block (which stays selectable) and offers it as a UTF-8 .csv download.
 */
import { state } from '../state';
import type { car_profile } from '../records/car';
import { getShare } from '../platform/share';
import { get_trip_record } from '../trips/records';
import { segment_waypoints } from '../trips/segment_readers';
import { details_export_text } from './details_export';
import { actual_export_text } from './actual_export';

/** The text block of both pages. */
export const COPY_BLOCK = 'copy_data_content';

/** The file name of an export: the segment's name and what the export holds. */
export function export_file_name(segment_name: string, what: string): string {
  return `${segment_name || 'Segment'} ${what}.csv`;
}

/** The details export of the current segment, or '' without one. */
export function trip_details_export_text(): string {
  const trip = get_trip_record(state.trip_id);
  const car = state.cars[state.current_car] as car_profile | undefined;
  if (!trip || !car) return '';
  return details_export_text({
    trip,
    waypoints: segment_waypoints(trip.id),
    car,
    car_type_key: state.car_type_key,
    time_format: state.time_format,
  });
}

/** The planned-against-actual export of the current segment, or '' without one. */
export function actual_segment_export_text(): string {
  const trip = get_trip_record(state.trip_id);
  if (!trip) return '';
  return actual_export_text({ trip, waypoints: segment_waypoints(trip.id), time_format: state.time_format });
}

function export_page(page_id: string, text: () => string, what: string) {
  return {
    beforeShow(): void {
      const page = typeof document === 'undefined' ? null : document.getElementById(page_id);
      if (!page) return;
      const block = page.querySelector<HTMLElement>(`#${COPY_BLOCK}`);
      const t = text();
      // Appended as text, never as markup: names and instructions come from users and services.
      if (block && t !== '') block.append(document.createTextNode(t));
      const name = export_file_name(get_trip_record(state.trip_id)?.name ?? '', what);
      if (page.dataset.bound === '1') return;
      page.dataset.bound = '1';
      page.querySelector('[data-action="back"]')?.addEventListener('click', () => window.history.back());
      const download = page.querySelector<HTMLButtonElement>('[data-action="download"]');
      if (download) download.disabled = t === '';
      download?.addEventListener('click', () =>
        getShare().download({ name, type: 'text/csv;charset=utf-8', data: block?.textContent ?? '' }),
      );
    },
  };
}

/** The "Details Export" page. */
export const trip_details_export_page = export_page('trip_details_export', trip_details_export_text, 'Details');
/** The "Actual Export" page. */
export const actual_segment_export_page = export_page('actual_segment_export', actual_segment_export_text, 'Actual');
