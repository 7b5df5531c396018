import type { CatalogGroup } from '../app/app-state';

const DAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
const PARTS = ['上午', '下午', '晚上'];

/** The weekly class-time catalogue the app ships with: day d has slots d1, d2, d3. */
export const BUILT_IN_CLASS_TIME_TREE: readonly CatalogGroup[] = DAYS.map((day, i) => ({
  id: i + 1,
  name: day,
  children: PARTS.map((part, j) => ({ id: (i + 1) * 10 + j + 1, name: day + part })),
}));
