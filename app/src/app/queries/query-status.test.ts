/*
 * Runs the query status pipe over a table of languages and listed queries, and compares the shown
 * name with the one expected. Each row builds a listed query with `entry`, chooses a language in a
 * started test world, then calls `transform` directly, without a template.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { World } from '../../testing/screen';
import { Language } from '../ui/language';
import { QueryStatusPipe } from './query-status';

/**
 * `extra` lands in the record beside `status`, so a row can leave `status` undefined and carry a
 * `status_id` instead.
 */
const entry = (status: unknown, statusName: string, extra: Record<string, unknown> = {}) => ({ statusName, record: { status, ...extra } });

describe('QueryStatusPipe', () => {
  it.each([
    // By the id, wherever the reply puts it; the name as sent where the id is not one the app knows.
    ['en', entry({ id: 3, name: 'Answered' }, 'Answered'), 'Answered'],
    ['en', entry({ id: 1, name: 'Offen' }, 'Offen'), 'Offen'],
    ['ta', entry({ id: 3, name: 'Answered' }, 'Answered'), 'பதில் அளிக்கப்பட்டது'],
    ['ta', entry({ id: '1', name: 'Pending' }, 'Pending'), 'நிலுவையில்'],
    ['hi', entry(undefined, 'Closed', { status_id: 2 }), 'बंद'],
    ['bn', entry({ id: 6, name: 'Rejected' }, 'Rejected'), 'নাকচ করা হয়েছে'],
    ['mr', entry({ id: 66, name: 'Closed' }, 'Closed'), 'Closed'],
    ['te', entry({ name: 'Answered' }, 'Answered'), 'Answered'],
  ] as const)('in %s shows %j as %j', async (code, listed, shown) => {
    await new World({}).start();
    const language = TestBed.inject(Language);
    await language.choose(code);
    // The pipe calls `inject` in a field initializer, which works only inside an injection
    // context.
    const pipe = TestBed.runInInjectionContext(() => new QueryStatusPipe());
    expect(pipe.transform(listed)).toBe(shown);
  });
});
