/**
 * The one reader of build settings. Addresses and keys come from Vite's VITE_ settings
 * (.env for the stand-ins, .env.local for the real services); nothing else in the
 * source names a host or a key.
 */

interface BuildEnv {
  [key: string]: string | boolean | undefined;
}

function readEnv(): BuildEnv {
  try {
    return (import.meta.env ?? {}) as BuildEnv;
  } catch {
    return {};
  }
}

const env = readEnv();

function setting(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

/** Base address of the back-end service; endpoint file names are appended to it. */
export const stw_service_point = setting('VITE_BACKEND_URL', '/backend/');
/** Base address of the routing service. */
export const routing_base = setting('VITE_ORS_URL', '/ors');
/** Access key of the routing service, sent in the Authorization header. */
export const routing_key = setting('VITE_ORS_KEY', '');
/** Base address of the weather service. */
export const weather_base = setting('VITE_WEATHER_URL', '/vc');
/** Access key of the weather service. */
export const weather_key = setting('VITE_WEATHER_KEY', '');
/** Base address of the charger search service. */
export const ocm_base = setting('VITE_OCM_URL', '/ocm');
/** Access key of the charger search service. */
export const ocm_key = setting('VITE_OCM_KEY', '');
/** Base address of place search, details and geocoding. */
export const places_base = setting('VITE_PLACES_URL', '/places');
/** Key of the map service. */
export const map_key = setting('VITE_MAP_KEY', '');
/** Key of the remote logging service. */
export const logging_key = setting('VITE_LOGGING_KEY', '');
/** Optional tile URL template; empty means the offline base map only. */
export const tile_url = setting('VITE_TILE_URL', '');
/** The product's web page, linked from the share e-mail. */
export const product_page_url = setting('VITE_PRODUCT_PAGE_URL', 'https://brisvale.example/');
/** Support address that feedback reports are mailed to. */
export const support_email = setting('VITE_SUPPORT_EMAIL', 'support@brisvale.example');
/**
 * PIN under which feedback trips are stored; empty means trips are not attached to reports.
 * It is a credential of the back-end service: never logged or shown.
 */
export const feedback_pin = setting('VITE_FEEDBACK_PIN', '');
/** The maker's tutorials page ("Web Content"). */
export const web_content_url = setting('VITE_WEB_CONTENT_URL', 'https://brisvale.example/tutorials');
/** The maker's support page. */
export const support_url = setting('VITE_SUPPORT_URL', 'https://brisvale.example/support');
/** The maker's privacy policy. */
export const privacy_url = setting('VITE_PRIVACY_URL', 'https://brisvale.example/privacy');
/** The maker's terms of use. */
export const terms_url = setting('VITE_TERMS_URL', 'https://brisvale.example/terms');
/**
 * Street-view page template with {lat} and {lng}; empty means no street view, and the
 * inspectors show no View button.
 */
export const street_view_url = setting('VITE_STREET_VIEW_URL', '');
