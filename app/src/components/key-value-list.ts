/** One labelled fact. */
export interface KeyValueRow {
  label: string;
  content: string;
}

/** What the key-value list shows: a title and its rows. */
export interface KeyValueInfo {
  title: string;
  list: KeyValueRow[];
}
