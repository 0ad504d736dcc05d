import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { World, WorldOptions } from '../../testing/screen';
import { AuthorizedTransport } from '../core/authorized-transport';
import { patientList } from './patient-list';

interface Row {
  name: string;
  record: { name: string; notes: { ward: string } };
}
const row = (name: string, ward: string): Row => ({ name, record: { name, notes: { ward } } });

/**
 * The world has to be started before anything is injected, and the list is created in an injection
 * context because it injects its session and overlay. Settling after the load lets the reply
 * arrive before a case looks at the rows.
 */
async function list(session: Record<string, string>, replies: WorldOptions['replies'] = {}) {
  const w = await new World({ path: '/app/querylist', session, replies }).start();
  const http = TestBed.inject(AuthorizedTransport);
  const asked: Array<[string | undefined, string | undefined]> = [];
  const shown = TestBed.runInInjectionContext(() =>
    patientList((email, familyMemberId) => {
      asked.push([email, familyMemberId]);
      return http.get('rows').map(() => [row('Asha', 'Knee'), row('Ravi', 'Heart')]);
    }),
  );
  shown.load();
  await w.settle();
  return { w, shown, asked };
}

describe('patientList', () => {
  it.each([
    ['a patient, for the chosen family member', '2', '12'],
    ['anyone else, for nobody but themselves', '3', ''],
  ])('asks for the rows of %s under "Loading...", and searches the records they came from', async (_case, role_id, member) => {
    const { w, shown, asked } = await list({ email: 'a+b@x.in', role_id, family_member_id: '12' });
    expect(asked).toEqual([['a+b@x.in', member]]);
    expect(w.busy.log).toEqual(['Loading...', null]);
    // Only Ravi's ward, nested inside the record, holds "heart"; neither row name does, so a match
    // proves the search reads the record.
    shown.search.set('heart');
    expect(shown.shown().map((r) => r.name)).toEqual(['Ravi']);
  });

  it('stays empty after a failure, with the overlay gone', async () => {
    const { w, shown } = await list({ email: 'a@x.in', role_id: '2' }, { rows: { status: 500 } });
    expect(shown.rows()).toEqual([]);
    expect(w.busy.log).toEqual(['Loading...', null]);
  });
});
