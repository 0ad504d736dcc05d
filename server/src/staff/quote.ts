/*
 * Records a hospital's quote for a surgery request from command-line options. Input passes through
 * in stages: the option helpers turn text into checked numbers, then the request and the hospital
 * are looked up, then requests that take no more quotes are refused, and last the files are
 * checked. Nothing is stored until all of that has passed. The quote and its file rows then share
 * one transaction, and the prepared files are kept or discarded by its outcome.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { hasNoTextControls } from '@kestrova/contract';
import { findHospital, findHospitalByName, listHospitals, type HospitalRow } from '../db/hospitals.ts';
import type { Db } from '../db/connection.ts';
import { insertStoredFile } from '../db/stored-files.ts';
import { findSurgeryRequest } from '../db/surgery-requests.ts';
import { hospitalHasQuoted, insertSurgeryQuote } from '../db/surgery-quotes.ts';
import { findSelection } from '../db/surgery-selections.ts';
import { prepareFile, type PreparedFile } from '../files/prepared.ts';
import { idArgument, StaffError, UsageError, type StaffCommand } from './command.ts';
import { checkFiles } from './files.ts';

/* A hospital answers a surgery request: its prices per ward, discount, days of stay, remarks and files. */

async function hospitalOf(db: Db, value: string): Promise<HospitalRow> {
  // A value of 1 to 15 digits without a leading zero is an id, anything else a name: 12 looks up
  // hospital 12, while 012 looks for a hospital called 012.
  const h = /^[1-9][0-9]{0,14}$/.test(value) ? await findHospital(db, Number(value)) : await findHospitalByName(db, value);
  if (!h) throw new StaffError(`There is no hospital ${JSON.stringify(value)}; the hospitals are ${(await listHospitals(db)).map((x) => `${x.id} ${x.name}`).join(', ')}`);
  return h;
}

/** Whole rupees. */
function amount(value: string | undefined, option: string): number {
  if (value === undefined) throw new UsageError(`--${option} is required`);
  // Zero is accepted and nine digits are the limit, so the largest price is 999999999. Signs,
  // decimals and thousands separators are refused: 1,500 fails, 1500 passes.
  if (!/^[0-9]{1,9}$/.test(value)) throw new UsageError(`--${option} must be a whole number of rupees, got ${JSON.stringify(value)}`);
  return Number(value);
}

/** A percentage from 0 to 100, with at most two decimals. */
function percent(value: string | undefined): number {
  if (value === undefined) throw new UsageError('--discount is required');
  const n = Number(value);
  // The pattern limits the form and n > 100 the range: 12.5 passes, 12.345 fails the pattern, and
  // 100.01 fits the pattern but is over 100. The pattern also stops text that Number would accept,
  // such as 1e1 or an empty string.
  if (!/^[0-9]{1,3}(\.[0-9]{1,2})?$/.test(value) || n > 100) throw new UsageError(`--discount must be a percentage from 0 to 100, got ${JSON.stringify(value)}`);
  return n;
}

function days(value: string | undefined): number {
  if (value === undefined) throw new UsageError('--days is required');
  // Allows 0 to 999.
  if (!/^[0-9]{1,3}$/.test(value)) throw new UsageError(`--days must be a whole number of days, got ${JSON.stringify(value)}`);
  return Number(value);
}

export const quoteCommand: StaffCommand = {
  name: 'quote',
  args: '<request_id> --hospital H --price N --semi N --private N --discount N --days N [--description T] [--file P]...',
  summary: "a hospital's quote: ward prices in rupees, discount % on the general ward, days of stay",
  async run({ db, files, now, print }, argv) {
    const { positionals, values } = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        hospital: { type: 'string' },
        price: { type: 'string' },
        semi: { type: 'string' },
        private: { type: 'string' },
        discount: { type: 'string' },
        days: { type: 'string' },
        description: { type: 'string' },
        file: { type: 'string', multiple: true },
      },
    });
    if (positionals.length !== 1) throw new UsageError(`expected 1 argument, got ${positionals.length}`);
    const requestId = idArgument(positionals[0], 'request_id');
    if (values.hospital === undefined || values.hospital.trim() === '') throw new UsageError('--hospital is required');
    // The keys are the field names insertSurgeryQuote takes, since the object is spread into its
    // argument; --semi becomes semiSpecialPrice and --private becomes specialPrice. A bad figure
    // throws here, before any database lookup.
    const figures = {
      price: amount(values.price, 'price'),
      semiSpecialPrice: amount(values.semi, 'semi'),
      specialPrice: amount(values.private, 'private'),
      discount: percent(values.discount),
      stayDays: days(values.days),
    };
    // A description that is left out or blank is stored as an empty string.
    const description = (values.description ?? '').trim();
    if (!hasNoTextControls(description)) throw new UsageError('the description must not hold NUL or text-direction control characters');

    const request = await findSurgeryRequest(db, requestId);
    if (!request) throw new StaffError(`There is no surgery request ${requestId}`);
    const hospital = await hospitalOf(db, values.hospital.trim());
    // A selection closes the request to all hospitals, so it is checked before the question
    // whether this one has quoted.
    if (await findSelection(db, request.id)) throw new StaffError(`Surgery request ${request.id} has a taken quote already and takes no more`);
    if (await hospitalHasQuoted(db, request.id, hospital.id)) throw new StaffError(`${hospital.name} has quoted for surgery request ${request.id} already`);

    const paths = values.file ?? [];
    checkFiles(paths);
    const prepared: PreparedFile[] = [];
    let quoteId: number;
    try {
      // Each prepared file joins the array at once, so a failure on the next one leaves the catch
      // block a full list to discard.
      for (const p of paths) prepared.push(await prepareFile(files, fs.readFileSync(p), path.basename(p)));
      quoteId = await db.transaction(async (db) => {
        const id = await insertSurgeryQuote(db, { requestId: request.id, hospitalId: hospital.id, ...figures, description }, now());
        // The file belongs to the patient who made the request; no user account is its uploader,
        // hence null.
        for (const f of prepared) await insertStoredFile(db, f.row({ ownerUserId: request.user_id, uploadedByUserId: null, surgeryQuoteId: id }), now());
        return id;
      });
    } catch (err) {
      for (const f of prepared) await f.discard();
      throw err;
    }
    // Reached only when the transaction went through; keeping files earlier would leave them
    // behind after a failed insert.
    for (const f of prepared) await f.keep();
    print(`Quote ${quoteId} from ${hospital.name} for surgery request ${request.id}${paths.length ? ` (${paths.length} file${paths.length === 1 ? '' : 's'})` : ''}`);
  },
};
