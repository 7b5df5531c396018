export { BUILT_IN_SUBJECT_TREE } from './subject-tree';
export { BUILT_IN_CLASS_TIME_TREE } from './class-time-tree';
export { loadPickerList, getSubjectTree, getClassTimeTree } from './picker-list';
export { joinSubjectNames, joinClassTimeNames, subjectNameParts, classTimeNameParts } from './joins';
export { getTeacherTags, type TeacherTag } from './teacher-tags';
export { classModeText, formatDateTime, formatFen, formatYuan } from './formats';
export { yearMonthBound } from './year-month';
export { EDITED_DEMAND_KEY, myDemandStorageKey } from './demand-key';
export { parseLeadingInt } from './parse-int';
