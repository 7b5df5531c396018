/** The demo accounts seeded into a new database. */
export const DEMO_ACCOUNTS = [
  { label: 'student', mobile: '13800000001', username: 'demo-student', role: 1, staff: false },
  { label: 'teacher', mobile: '13800000002', username: 'demo-teacher', role: 2, staff: false },
  { label: 'staff', mobile: '13800000009', username: 'demo-staff', role: 0, staff: true },
] as const;
