// The directions request the routing benchmarks share: one 1,500 km leg, Paris to Warsaw,
// with elevation and the four extras the app asks for.
export const PARIS_WARSAW_REQUEST = {
  coordinates: [
    [2.3522, 48.8566],
    [21.0122, 52.2297],
  ],
  radiuses: [1000, 1000],
  instructions_format: 'text',
  elevation: 'true',
  extra_info: ['waytype', 'waycategory', 'steepness', 'suitability'],
};
