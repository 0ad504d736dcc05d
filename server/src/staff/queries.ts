/*
 * Lets staff list medical queries, change their status, doctor and payment, answer them, and clear
 * out stored files. The subcommands that act on one query check the argument count, load the query
 * through a shared helper, then write and print the result. Bad arguments end as UsageError and
 * refusals as StaffError, which the runner turns into different exit statuses. Answering is the
 * longest path: files are prepared in the store, recorded with the reply in one transaction, then
 * kept, or discarded if anything failed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { hasNoTextControls } from '@kestrova/contract';
import { findUserByEmail, findUserById } from '../db/accounts.ts';
import type { Db } from '../db/connection.ts';
import { assignDoctor, findQuery, findStatus, listAllQueries, listStatuses, markPaid, setQueryStatus, type QueryRow } from '../db/queries.ts';
import { insertReply } from '../db/replies.ts';
import { allStoredNames, insertStoredFile } from '../db/stored-files.ts';
import { prepareFile, type PreparedFile } from '../files/prepared.ts';
import { removeUnnamedFiles } from '../files/sweep.ts';
import { idArgument, StaffError, UsageError, type StaffCommand } from './command.ts';
import { checkFiles } from './files.ts';

/* The staff side of medical queries: what the service's people do that the app does not. */

async function queryOf(db: Db, value: string | undefined): Promise<QueryRow> {
  // A malformed id is a UsageError before the database is asked; a well-formed id without a query
  // is a StaffError.
  const id = idArgument(value, 'query_id');
  const q = await findQuery(db, id);
  if (!q) throw new StaffError(`There is no query ${id}`);
  return q;
}

/**
 * A query without a doctor, a doctor id without an account and an account without an email all
 * print as nobody.
 */
const doctorName = async (db: Db, userId: number | null) => (userId === null ? 'nobody' : ((await findUserById(db, userId))?.email ?? 'nobody'));

function expectArgs(args: string[], count: number): void {
  if (args.length !== count) throw new UsageError(`expected ${count} argument${count === 1 ? '' : 's'}, got ${args.length}`);
}

const list: StaffCommand = {
  name: 'list',
  args: '',
  summary: 'every query with its account, status, payment and doctor',
  async run({ db, print }, args) {
    expectArgs(args, 0);
    for (const q of await listAllQueries(db)) {
      const holder = (await findUserById(db, q.user_id))?.email ?? '?';
      const who = q.family_member_id === null ? holder : `${holder} (member ${q.family_member_id})`;
      print(`${q.id}\t${q.status_name} (${q.status_id})\tpaid: ${q.is_paid}\tdoctor: ${await doctorName(db, q.doctor_user_id)}\t${who}\t${q.title}`);
    }
  },
};

const status: StaffCommand = {
  name: 'status',
  args: '<query_id> <status_id>',
  summary: 'set the status (1 Pending, 2 Closed, 3 Answered, 6 Rejected; 2 and 6 take no more replies)',
  async run({ db, print }, args) {
    expectArgs(args, 2);
    const q = await queryOf(db, args[0]);
    const statusId = idArgument(args[1], 'status_id');
    const s = await findStatus(db, statusId);
    // The refusal lists the valid statuses from the database, so the person can correct the call
    // without looking them up.
    if (!s) throw new StaffError(`There is no status ${statusId}; the statuses are ${(await listStatuses(db)).map((x) => `${x.id} ${x.name}`).join(', ')}`);
    await setQueryStatus(db, q.id, s.id);
    print(`Query ${q.id} is now ${s.name} (${s.id})`);
  },
};

const assign: StaffCommand = {
  name: 'assign',
  args: '<query_id> <doctor email>',
  summary: 'give the query to a doctor',
  async run({ db, print }, args) {
    expectArgs(args, 2);
    const q = await queryOf(db, args[0]);
    const doctor = await findUserByEmail(db, args[1]!);
    // role_id is compared as text, so the number 3 would not match. An unknown email and an
    // account with another role get the same refusal.
    if (!doctor || doctor.role_id !== '3') throw new StaffError(`${args[1]} is not a doctor account`);
    await assignDoctor(db, q.id, doctor.id);
    print(`Query ${q.id} is now with ${doctor.email}`);
  },
};

const paid: StaffCommand = {
  name: 'paid',
  args: '<query_id>',
  summary: 'mark the query paid (a query without a doctor goes to the least busy one)',
  async run({ db, now, print }, args) {
    expectArgs(args, 1);
    const q = await queryOf(db, args[0]);
    await markPaid(db, q.id, now());
    // The query is read again because q was loaded before markPaid, which may have given the query
    // a doctor.
    print(`Query ${q.id} is paid; doctor: ${await doctorName(db, (await findQuery(db, q.id))!.doctor_user_id)}`);
  },
};

const answer: StaffCommand = {
  name: 'answer',
  args: '<query_id> <text> [--file <path>]...',
  summary: "answer as the query's doctor, with files; the query becomes Answered",
  async run({ db, files, now, print, answerNotices }, argv) {
    // Unknown options make parseArgs throw a TypeError, which the runner reports as wrong usage.
    // --file may be repeated; its values arrive as an array, or undefined when there are none.
    const { positionals, values } = parseArgs({ args: argv, allowPositionals: true, options: { file: { type: 'string', multiple: true } } });
    expectArgs(positionals, 2);
    const q = await queryOf(db, positionals[0]);
    const text = positionals[1]!.trim();
    if (text === '') throw new UsageError('the answer must not be empty');
    if (!hasNoTextControls(text)) throw new UsageError('the answer must not hold NUL or text-direction control characters');
    // The same rules as a doctor's reply through the app.
    if (q.status_closed) throw new StaffError(`Query ${q.id} is ${q.status_name} and takes no more replies`);
    if (q.is_paid !== 'yes') throw new StaffError(`Query ${q.id} is not paid yet (staff: paid ${q.id})`);
    if (q.doctor_user_id === null) throw new StaffError(`Query ${q.id} has no doctor (staff: assign ${q.id} <doctor email>)`);
    // A constant of its own stays a plain number inside the transaction callback below, without
    // another null check.
    const doctorId = q.doctor_user_id;

    const paths = values.file ?? [];
    // Checked before the first prepareFile, so an unreadable or oversized third file is refused
    // before the first two reach the store.
    checkFiles(paths);
    const prepared: PreparedFile[] = [];
    let replyId: number;
    try {
      // Files are pushed one at a time, so when a later one fails the catch block still knows the
      // earlier ones.
      for (const p of paths) prepared.push(await prepareFile(files, fs.readFileSync(p), path.basename(p)));
      // The inner db is the transaction's and hides the outer one on purpose: the reply and its
      // file rows must go through it to stand or fall together.
      replyId = await db.transaction(async (db) => {
        const id = await insertReply(db, { queryId: q.id, by: 'doctor', authorUserId: doctorId, comment: text }, now());
        for (const f of prepared) {
          // The patient's account owns the file although the doctor is recorded as its uploader;
          // commentId ties it to the reply just inserted.
          await insertStoredFile(db, f.row({ ownerUserId: q.user_id, uploadedByUserId: doctorId, query: { queryId: q.id, commentId: id } }), now());
        }
        return id;
      });
    } catch (err) {
      for (const f of prepared) await f.discard();
      throw err;
    }
    // Kept after the transaction has succeeded, since until then the files may still have to be
    // discarded.
    for (const f of prepared) await f.keep();
    // Does nothing if the environment has no notices or they are null. The call is not awaited
    // here; the runner waits for it before closing the database.
    answerNotices?.()?.answered(q.id);
    print(`Query ${q.id} answered by ${await doctorName(db, doctorId)} (reply ${replyId}${paths.length ? `, ${paths.length} file${paths.length === 1 ? '' : 's'}` : ''})`);
  },
};

const pruneFiles: StaffCommand = {
  name: 'prune-files',
  args: '',
  summary: 'remove stored files that no record names any more (e.g. after a family member was removed)',
  async run({ db, files, now, print }, args) {
    expectArgs(args, 0);
    // The names are passed as a function, so they are read when the sweep asks for them and not
    // before it starts.
    const orphans = await removeUnnamedFiles(files, () => allStoredNames(db), now());
    print(`Removed ${orphans.length} file${orphans.length === 1 ? '' : 's'}`);
  },
};

export const queryCommands: readonly StaffCommand[] = [list, status, assign, paid, answer, pruneFiles];
