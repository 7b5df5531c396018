import { reactive } from 'vue';
import type { AppContext } from '../../app/context';

/** The education model screen: a coming-soon notice only. */
export function createModelScreen(_ctx: AppContext) {
  return reactive({ notice: '~~ 敬请期待！~~' });
}

export type ModelScreen = ReturnType<typeof createModelScreen>;
