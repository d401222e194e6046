/**
 * The region and type choices of the listed objects, in the order of their codes: offered on
 * the dashboard and above the object list, stored by AppState, applied by the catalogue load.
 */
export const REGIONS = [
  { code: '1', label: 'Mind' },
  { code: '2', label: 'Balaton' },
  { code: '3', label: 'Velencei-tó' },
] as const;

export const OBJECT_TYPES = [
  { code: '1', label: 'Mind' },
  { code: '2', label: 'Vitorláskikötő' },
  { code: '3', label: 'Hajóállomás' },
  { code: '4', label: 'Sportegyesület' },
  { code: '5', label: 'Bolt, vendéglő' },
] as const;

export const REGION_LABEL = 'Listázott régió:';
export const OBJECT_TYPE_LABEL = 'Listázott objektumtípus:';
