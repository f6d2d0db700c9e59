/** The offline base map's places, prepared at build time: [place id, name, lat, lng, population in thousands]. */
declare module 'virtual:base-places' {
  const places: Array<[string, string, number, number, number]>;
  export default places;
}
