// The service settings the routing chain tests run with, in place of the app's config.
// Without a weather key the weather step hands over to the energy pass at once.
export const routing_base = '/ors';
export const routing_key = 'test-routing-key';
export const weather_base = '/vc';
export const weather_key = '';
