import type { Migration } from 'kysely';
import * as accounts from './001-accounts';
import * as pushEvents from './002-push-events';
import * as demandsTeachers from './003-demands-teachers';
import * as ordersPayments from './004-orders-payments';
import * as messagesComments from './005-messages-comments';
import * as content from './006-content';
import * as hotIndexes from './007-hot-indexes';
import * as visibleTeacherIndex from './008-visible-teacher-index';
import * as listIndexes from './009-list-indexes';
import * as teacherListsPrivateFiles from './010-teacher-lists-private-files';
import * as wideMessageKeys from './011-wide-message-keys';
import * as passwordFailures from './012-password-failures';
import * as pushTickets from './013-push-tickets';
import * as orderListIndexes from './014-order-list-indexes';
import * as messageListIndex from './015-message-list-index';
import * as myListIndexes from './016-my-list-indexes';
import * as staffActionsOrderNotices from './019-staff-actions-order-notices';
import * as platListIndexes from './020-plat-list-indexes';
import * as refundStatus from './026-refund-status';
import * as jobs from './030-jobs';
import * as pushDelivery from './031-push-delivery';
import * as announceWaves from './032-announce-waves';
import * as coveringGridIndexes from './035-covering-grid-indexes';
import * as orderListStateIndexes from './036-order-list-state-indexes';
import * as passwordTriesInFlight from './045-password-tries-in-flight';
import * as hiddenProfilePictures from './046-hidden-profile-pictures';
import * as smsCodesTimeIndex from './047-sms-codes-time-index';
import * as requestCounts from './048-request-counts';
import * as refundChecks from './050-refund-checks';
import * as payOrderQueries from './051-pay-order-queries';
import * as orderReminders from './052-order-reminders';
import * as expiryIndexes from './053-expiry-indexes';
import * as coveringStaffListIndexes from './057-covering-staff-list-indexes';

/**
 * Every migration in order. All of them live in this folder, one file each, named by the key they are
 * recorded under; a new one takes the next number. Listed here so that no run scans the file system.
 */
export const MIGRATIONS: Record<string, Migration> = {
  '001-accounts': accounts,
  '002-push-events': pushEvents,
  '003-demands-teachers': demandsTeachers,
  '004-orders-payments': ordersPayments,
  '005-messages-comments': messagesComments,
  '006-content': content,
  '007-hot-indexes': hotIndexes,
  '008-visible-teacher-index': visibleTeacherIndex,
  '009-list-indexes': listIndexes,
  '010-teacher-lists-private-files': teacherListsPrivateFiles,
  '011-wide-message-keys': wideMessageKeys,
  '012-password-failures': passwordFailures,
  '013-push-tickets': pushTickets,
  '014-order-list-indexes': orderListIndexes,
  '015-message-list-index': messageListIndex,
  '016-my-list-indexes': myListIndexes,
  '019-staff-actions-order-notices': staffActionsOrderNotices,
  '020-plat-list-indexes': platListIndexes,
  '026-refund-status': refundStatus,
  '030-jobs': jobs,
  '031-push-delivery': pushDelivery,
  '032-announce-waves': announceWaves,
  '035-covering-grid-indexes': coveringGridIndexes,
  '036-order-list-state-indexes': orderListStateIndexes,
  '045-password-tries-in-flight': passwordTriesInFlight,
  '046-hidden-profile-pictures': hiddenProfilePictures,
  '047-sms-codes-time-index': smsCodesTimeIndex,
  '048-request-counts': requestCounts,
  '050-refund-checks': refundChecks,
  '051-pay-order-queries': payOrderQueries,
  '052-order-reminders': orderReminders,
  '053-expiry-indexes': expiryIndexes,
  '057-covering-staff-list-indexes': coveringStaffListIndexes,
};
