/*
 * Checks which text names the customer's business group: one name when a group is settled,
 * otherwise all names joined.
 */
import { expect, test } from 'vitest';
import { portalContext } from '../../testing/recordBuilders';
import { groupLabel } from './groupLabel';

const threeGroups = [
  { id: 1, name: 'Aurora' },
  { id: 2, name: 'Boreal' },
  { id: 3, name: 'Cerrado' },
];

// A single group counts as settled without a selection. Id 7 matches none of the three groups, so
// it is treated like no selection and all names are joined.
test.each([
  ['the selected group', { selectedBusinessGroupId: 2, businessGroups: threeGroups }, 'Boreal'],
  ['the only group when none is selected', { businessGroups: [{ id: 9, name: 'Aurora' }] }, 'Aurora'],
  ['every group joined when none is selected', { businessGroups: threeGroups }, 'Aurora / Boreal / Cerrado'],
  [
    'every group joined when the selected id is not among them',
    { selectedBusinessGroupId: 7, businessGroups: threeGroups },
    'Aurora / Boreal / Cerrado',
  ],
  ['an empty text without groups', { businessGroups: [] }, ''],
])('%s', (_case, overrides, label) => {
  expect(groupLabel(portalContext(overrides))).toBe(label);
});
