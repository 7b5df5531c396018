/** File names of the built geocoding data under server/data/geo/. */
export const GEO_FILES = { outlines: 'county-outlines.bin', regions: 'regions.json' } as const;

/** Outlines are simplified to this many degrees (about 100 m) when the index is built. */
export const SIMPLIFY_TOLERANCE_DEG = 0.001;

/** A point outside every outline but this close to one (simplification gaps, shores) still gets that county. */
export const EDGE_FALLBACK_METRES = 300;

/** Side of a cell of the lookup grid, in degrees. */
export const GRID_CELL_DEG = 0.1;
