/*
 * Tests the path of a download from the listed name to the saved file: the pure name functions by
 * table, then the service against a fake world, then the link component that calls it. The service
 * tests script the confirmation and the storage first, run `downloadimage`, and read the recorded
 * requests and alerts. A confirmation with no scripted answer counts as a yes, so only the cancel
 * test sets one.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { TEST_SETTINGS, World, screen } from '../../../testing/screen';
import { Downloads, FileLink, numberedName, safeFileName } from './downloads';

const CREDENTIAL = 'Basic YXNoYTpwdw==';
/**
 * `downloadimage` passes no button labels, so Cancel and Ok here are what `confirm` falls back to.
 */
const CONFIRMATION = { title: 'Download File', text: 'Are you sure you want to Download File..?', buttons: { cancel: 'Cancel', ok: 'Ok' } };

async function world() {
  const w = await new World({ session: { Authorization: CREDENTIAL } }).start();
  return { w, downloads: TestBed.inject(Downloads) };
}

describe('safeFileName', () => {
  // Only the part after the last slash or backslash counts, so "folder/" leaves nothing and
  // becomes "download". In "  . x.pdf " the leading run of spaces and dots goes in one cut and the
  // trailing space by the trim, which gives "x.pdf".
  it.each([
    ['report.pdf', 'report.pdf'],
    ['Blood Test (March).pdf', 'Blood Test (March).pdf'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\asha\\scan.jpg', 'scan.jpg'],
    ['.hidden', 'hidden'],
    ['...', 'download'],
    ['..', 'download'],
    ['', 'download'],
    ['folder/', 'download'],
    ['re\u0000po\nrt\u007f.pdf', 'report.pdf'],
    ['scan 10:30?.jpg', 'scan 10_30_.jpg'],
    ['  . x.pdf ', 'x.pdf'],
  ])('%j is saved as %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  // The number goes before the last dot only, hence "archive.tar (2).gz"; a name without a dot
  // gets it at the end.
  it.each([
    ['report.pdf', 1, 'report (1).pdf'],
    ['archive.tar.gz', 2, 'archive.tar (2).gz'],
    ['README', 1, 'README (1)'],
  ])('numbers %j as a copy', (name, n, numbered) => {
    expect(numberedName(name, n)).toBe(numbered);
  });
});

describe('downloadimage', () => {
  it('asks first, and does nothing when the user cancels', async () => {
    const { w, downloads } = await world();
    w.alerts.answers = [false];
    await downloads.downloadimage('a1b2.pdf', 'report.pdf');
    expect(w.alerts.confirmations).toEqual([CONFIRMATION]);
    expect(w.transfer.downloads).toEqual([]);
    expect(w.alerts.shown).toEqual([]);
  });

  it('fetches the stored file with the credential under a safe name that overwrites nothing', async () => {
    const { w, downloads } = await world();
    // "../report.pdf" is first reduced to "report.pdf". That name and copy 1 are taken, so the
    // first download gets copy 2; it then counts as saved itself, which pushes the second download
    // to copy 3.
    w.transfer.saved.add('report.pdf').add('report (1).pdf');
    await downloads.downloadimage('a1b2.pdf', '../report.pdf');
    await downloads.downloadimage('a1b2.pdf', 'report.pdf');
    expect(w.transfer.downloads).toEqual([
      { url: `${TEST_SETTINGS.BASE_URL}upload/a1b2.pdf`, name: 'report (2).pdf', headers: { 'Accept-Language': 'en', Authorization: CREDENTIAL } },
      { url: `${TEST_SETTINGS.BASE_URL}upload/a1b2.pdf`, name: 'report (3).pdf', headers: { 'Accept-Language': 'en', Authorization: CREDENTIAL } },
    ]);
    expect(w.alerts.shown).toEqual([
      { title: 'Success !', text: 'File Downloaded Successfully' },
      { title: 'Success !', text: 'File Downloaded Successfully' },
    ]);
  });

  it('says so when the file cannot be saved', async () => {
    const { w, downloads } = await world();
    w.transfer.failDownloads = true;
    await downloads.downloadimage('a1b2.pdf', 'report.pdf');
    // Here the search for a free name rejects before any save is tried; `downloadimage` turns that
    // into the same error alert as a failed save.
    w.transfer.exists = () => Promise.reject(new Error('no storage'));
    await downloads.downloadimage('a1b2.pdf', 'report.pdf');
    expect(w.alerts.shown).toEqual([
      { title: 'Error !', text: 'Sorry File could not be Downloaded' },
      { title: 'Error !', text: 'Sorry File could not be Downloaded' },
    ]);
  });

  it('keeps a stored name from reaching another path', async () => {
    const { w, downloads } = await world();
    await downloads.downloadimage('../dashboard/x', 'x.pdf');
    // The slashes are encoded, so the stored name stays one segment below "upload/" and its ".."
    // cannot climb out of it.
    expect(w.transfer.downloads[0].url).toBe(`${TEST_SETTINGS.BASE_URL}upload/..%2Fdashboard%2Fx`);
  });
});

@Component({ selector: 'quorel-test-files', imports: [FileLink], template: `<quorel-file-link hashed="a1b2.pdf" name="report.pdf" />` })
class Files {}

describe('FileLink', () => {
  it('is a button labelled with the name that downloads the file', async () => {
    const t = await screen(Files, { session: { Authorization: CREDENTIAL } });
    const link = (t.fixture.nativeElement as HTMLElement).querySelector('quorel-file-link button') as HTMLButtonElement;
    expect(link.textContent).toBe('report.pdf');
    // The click handler does not return the download's promise, so the check relies on `act` to
    // let the confirmation and the save finish.
    await t.act(() => link.click());
    expect(t.transfer.downloads.map((d) => d.name)).toEqual(['report.pdf']);
  });
});
