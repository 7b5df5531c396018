/** Sizes and reach of the hot lists. */
export const HOT_LIMITS = {
  subjects: 12,
  schools: 9,
  /** half the side of the square searched around a bare coordinate, in degrees of latitude (about 33 km) */
  nearDegrees: 0.3,
  /** rows read for one ranking at most; the newest come first */
  scanRows: 2000,
} as const;

/**
 * Cells of the coordinate grid per degree: a cell is 0.2 degrees square, about 22 km high. The cell
 * indexes are built with this factor; another one needs a migration that rebuilds them.
 */
export const GRID_PER_DEGREE = 5;

/** Picture of a computed subject that has no seeded entry of its own. */
export const OTHER_SUBJECT_PICTURE = '/static/content/hot/subject-other.png';
