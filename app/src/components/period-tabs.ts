/** The two time ranges a list of messages or comments is read by; the server decides which items fall in each. */
export const PERIOD_TABS = [
  { id: '0', text: '最近7天' },
  { id: '1', text: '7天以前' },
] as const;
