import { Role } from '@orvanta/contract';
/** The demo accounts seeded into a new database. */
export const DEMO_ACCOUNTS = [
  { label: 'student', mobile: '13800000001', username: 'demo-student', role: Role.student, staff: false },
  { label: 'teacher', mobile: '13800000002', username: 'demo-teacher', role: Role.teacher, staff: false },
  { label: 'staff', mobile: '13800000009', username: 'demo-staff', role: Role.none, staff: true },
] as const;
