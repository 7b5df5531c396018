import type { CatalogGroup } from '../app/app-state';
import type { AppContext } from '../app/context';
import { joinClassTimeNames, joinSubjectNames } from './joins';
import { getClassTimeTree, getSubjectTree, loadPickerList } from './picker-list';

/** A form's subject and class-time choices: the ids picked, their names, and the trees the pickers offer. */
export interface LessonChoices {
  selectSubjectIds: number[];
  selectSubjectContents: string;
  pickSubjectListData: CatalogGroup[];
  selectClassTimeIds: number[];
  selectClassTimeContents: string;
  pickClassTimeListData: CatalogGroup[];
}

/** Loads the catalogues and offers their trees to the form's pickers. */
export async function loadLessonTrees(ctx: Pick<AppContext, 'state' | 'api'>, form: LessonChoices): Promise<void> {
  await loadPickerList(ctx);
  form.pickSubjectListData = getSubjectTree(ctx);
  form.pickClassTimeListData = getClassTimeTree(ctx);
}

/** Names the picked subjects and class times from the catalogue in force. */
export function nameLessonChoices(ctx: Pick<AppContext, 'state'>, form: LessonChoices): void {
  form.selectSubjectContents = joinSubjectNames(ctx, form.selectSubjectIds);
  form.selectClassTimeContents = joinClassTimeNames(ctx, form.selectClassTimeIds);
}

/** A form's lesson choices before anything is picked or loaded. */
export function emptyLessonChoices(): LessonChoices {
  return {
    selectSubjectIds: [],
    selectSubjectContents: '',
    pickSubjectListData: [],
    selectClassTimeIds: [],
    selectClassTimeContents: '',
    pickClassTimeListData: [],
  };
}
