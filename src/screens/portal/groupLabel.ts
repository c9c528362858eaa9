import { type PortalContext, selectedBusinessGroup } from '../../api/records';

/** The group the customer works in; when none is settled, every group's name so the customer still sees them. */
export function groupLabel(portal: PortalContext): string {
  const group = selectedBusinessGroup(portal);
  if (group !== null) return group.name;
  return portal.businessGroups.map((businessGroup) => businessGroup.name).join(' / ');
}
