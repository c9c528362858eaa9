import { useEffect } from 'react';
import { type Attendance, type PortalContext, selectedBusinessGroup } from '../../api/records';
import { keepPagePlace } from '../../platform/pagePlaceKeeping';

/**
 * Keeps the portal's place (the open attendance; on a phone none is the list) in the page's history entry,
 * where the session finds it after a reload. Leaving the portal (signed out, choosing a group) takes it out.
 */
export function useKeptPlace(portal: PortalContext, selectedAttendance: Attendance | null): void {
  const { userId } = portal;
  const businessGroupId = selectedBusinessGroup(portal)?.id ?? null;
  const attendanceId = selectedAttendance?.id ?? null;
  useEffect(
    () => keepPagePlace({ userId, businessGroupId, attendanceId }),
    [userId, businessGroupId, attendanceId],
  );
  useEffect(() => () => keepPagePlace(null), []);
}
