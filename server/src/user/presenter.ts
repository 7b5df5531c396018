import type { myInfoRow } from './repository';

type MyInfoRow = NonNullable<Awaited<ReturnType<typeof myInfoRow>>>;

/** /v1/my/info: identity, role, picture, teacher status, the staff flag and the unread messages. */
export function presentMyInfo(row: MyInfoRow) {
  return {
    uid: row.id,
    uname: row.uname || row.username || '',
    role: row.role,
    avatar: row.avatar ?? '',
    tStatus: row.t_status,
    isPlat: row.is_staff === 1,
    unread: row.unread,
  };
}
