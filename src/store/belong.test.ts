/*
 * Runs the organisation picker's store on a fresh Pinia per test, so no choice carries over, and
 * reads the result from the store or through its getter.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setActivePinia, createPinia } from 'pinia';
import { useBelongStore } from './belong';
import { selectedBelongPath } from './getters';

beforeEach(() => setActivePinia(createPinia()));

describe('belong store', () => {
  it('setChecked keeps departments and members apart by the department paths; reset empties all', () => {
    const belong = useBelongStore();
    belong.setDepartmentPaths([[0, 1]]);
    belong.setMemberPaths([[0, 0], [0, 1, 0]]);
    belong.setChecked({ path: [0, 1, 0], checked: true, multiple: true });
    // Choosing the department [0, 1] leaves it alone in the list: the member [0, 1, 0] chosen
    // before is gone even with multiple on.
    belong.setChecked({ path: [0, 1], checked: true, multiple: true });
    expect(belong.checkedPaths).toEqual([[0, 1]]);
    belong.reset();
    expect([belong.checkedPaths, belong.departmentPaths, belong.memberPaths]).toEqual([[], [], []]);
  });

  it('selectedBelongPath is a copy: changing it leaves the choice alone', () => {
    const belong = useBelongStore();
    belong.setCheckedPaths([[0, 2]]);
    const copy = selectedBelongPath();
    // Pushing into an inner path shows that the paths are copied, not just the outer list.
    copy[0].push(9);
    expect(belong.checkedPaths).toEqual([[0, 2]]);
  });
});
