/** The one accent of the app and of the service's own pages (card pages), so that both look alike. */
export const THEME = {
  /** buttons, selected controls, the UI kit's primary colour */
  accent: '#28b389',
  /** the accent dark enough for text on white */
  accentText: '#1c8062',
  /** a light wash of the accent behind chips and notes */
  accentSoft: '#e9f7f3',
} as const;
