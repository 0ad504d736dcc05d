/*
 * Runs AttachmentUploads against a fake transfer that holds every upload open until the test ends
 * it, so the order of progress, success and failure is chosen step by step. `sending` fills the
 * list through its real methods and hands back a `start` function and a spy for the ending. After
 * ending uploads, a test awaits `settle` so that the promise callbacks have run before it checks.
 * What is pinned throughout is that the ending runs once, and only after every slot is counted and
 * any question about failed files is answered.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEST_SETTINGS, World } from '../../../testing/screen';
import { AttachmentList } from './attachment-list';
import { UPLOAD_STALL_MS } from '../../core/file-requests';
import { AttachmentUploads } from './upload-attachments';

const REPORT = 'content://com.android.providers.downloads.documents/document/msf%3A1000000033';
const SCAN = 'content://com.android.externalstorage.documents/document/primary%3ADownload%2Fscan.pdf';
const PHOTO = 'file:///data/user/0/com.kestrova.app/cache/IMG_1.jpg';
const CREDENTIAL = 'Basic YXNoYTpwdw==';

/** A world whose list holds the given slots: a location, or '' for a slot left empty. */
async function sending(slots: string[]) {
  const w = await new World({ session: { Authorization: CREDENTIAL, email: 'asha@x.in' }, providers: [AttachmentList] }).start();
  const list = TestBed.inject(AttachmentList);
  // Empty slots never open the chooser, so only the filled locations are queued, in slot order.
  w.chooser.choices = slots.filter(Boolean);
  for (const [at, location] of slots.entries()) {
    // The list already starts with one slot, so the first location needs no new one.
    if (at > 0) list.addfile();
    if (location) await list.selectFile(at);
  }
  // Drops the success alerts that filling the slots has just shown.
  w.alerts.shown.length = 0;
  w.transfer.answer = () => 'hold';
  const ending = vi.fn();
  const start = (fields: Array<[string, string]> = [['query_id', '41']]) => TestBed.inject(AttachmentUploads).uploadAttachments(list, 'file_upload_query', fields, ending);
  return { w, list, ending, start };
}

describe('uploadAttachments', () => {
  afterEach(() => vi.useRealTimers());

  it('runs the ending at once, with no upload, when no slot is filled', async () => {
    const { w, ending, start } = await sending(['', '']);
    start();
    // No `settle` is needed: empty slots are counted inside the loop, and the ending runs before
    // `uploadAttachments` returns.
    expect(ending).toHaveBeenCalledTimes(1);
    expect(w.transfer.uploads).toEqual([]);
    expect(w.busy.log).toEqual([]);
  });

  it('sends each filled slot as one multipart form with the credential', async () => {
    const { w, start } = await sending([REPORT, PHOTO]);
    start([
      ['query_id', '41'],
      ['comment', '9'],
    ]);
    // The form opens with directory, fileName and email, and the caller's fields follow in their
    // given order. The file name keeps its "%3A", unlike the name shown on screen.
    expect(w.transfer.uploads.map((u) => u.request)).toEqual([
      {
        url: `${TEST_SETTINGS.BASE_URL}file_upload_query`,
        location: REPORT,
        fileField: 'file',
        fileName: 'msf%3A1000000033',
        contentType: 'image/jpg',
        fields: [
          ['directory', 'upload'],
          ['fileName', 'msf%3A1000000033'],
          ['email', 'asha@x.in'],
          ['query_id', '41'],
          ['comment', '9'],
        ],
        headers: { 'Accept-Language': 'en', Authorization: CREDENTIAL },
      },
      expect.objectContaining({ location: PHOTO, fileName: 'IMG_1.jpg' }),
    ]);
  });

  it('counts a photo taken beside the empty first slot: the ending follows the end of its upload', async () => {
    const { w, list, ending, start } = await sending(['']);
    w.camera.photos = [PHOTO];
    await list.camera();
    start();
    await w.settle();
    expect(ending).not.toHaveBeenCalled();
    w.transfer.uploads[0].progress();
    // The list has two slots but one file. The empty slot counts towards the end of the run, yet
    // the figure shown covers uploads only.
    expect(w.busy.text).toBe('Uploading Files... 0 of 1');
    w.transfer.uploads[0].succeed();
    await w.settle();
    expect(ending).toHaveBeenCalledTimes(1);
  });

  it('runs the ending once, after the last upload, whatever order they end in', async () => {
    const { w, ending, start } = await sending([REPORT, '', SCAN, PHOTO]);
    start();
    const [report, scan, photo] = w.transfer.uploads;
    scan.progress();
    photo.succeed();
    await w.settle();
    report.progress();
    report.succeed();
    await w.settle();
    // The empty slot, the photo and the report make three of four slots counted, while the figure
    // says two of three uploads. The scan is still open, so the ending must wait.
    expect(w.busy.text).toBe('Uploading Files... 2 of 3');
    expect(ending).not.toHaveBeenCalled();
    scan.succeed();
    // The photo has already succeeded; its promise settles only once, so this second call adds no
    // count.
    photo.succeed();
    await w.settle();
    expect(ending).toHaveBeenCalledTimes(1);
    expect(w.alerts.confirmations).toEqual([]);
  });

  it('names the files that did not arrive, and Retry sends only those again with the same form', async () => {
    const { w, ending, start } = await sending([REPORT, SCAN, PHOTO]);
    start();
    const [report, scan, photo] = w.transfer.uploads;
    scan.fail();
    report.succeed();
    photo.fail();
    await w.settle();
    expect(w.alerts.confirmations).toEqual([
      { title: 'Sorry !', text: 'These files could not be uploaded:\n\u2022 scan.pdf\n\u2022 IMG_1.jpg', buttons: { cancel: 'Continue', ok: 'Retry' } },
    ]);
    expect(ending).not.toHaveBeenCalled();
    // The retry is a run of its own with new counters, so the total is now the two failed files.
    expect(w.busy.text).toBe('Uploading Files... 0 of 2');

    // The first three uploads belong to the first run; those after them are the retry.
    const again = w.transfer.uploads.slice(3);
    expect(again.map((u) => u.request)).toEqual([scan.request, photo.request]);
    again[1].succeed();
    again[0].succeed();
    await w.settle();
    expect(w.alerts.confirmations).toHaveLength(1);
    expect(ending).toHaveBeenCalledTimes(1);
  });

  it('runs the ending as it stands when the user continues without the files', async () => {
    const { w, ending, start } = await sending([REPORT, SCAN]);
    // A false answer is the Continue button: nothing is sent again and the ending still runs.
    w.alerts.answers = [false];
    start();
    w.transfer.uploads.forEach((u) => u.fail());
    await w.settle();
    expect(w.alerts.confirmations.map((c) => c.text)).toEqual(['These files could not be uploaded:\n\u2022 1000000033\n\u2022 scan.pdf']);
    expect(w.transfer.uploads).toHaveLength(2);
    expect(ending).toHaveBeenCalledTimes(1);
  });

  it('gives up an upload that reports no progress for 60 s', async () => {
    const { w, ending, start } = await sending([REPORT, PHOTO]);
    w.alerts.answers = [false];
    // Only the timeout functions are faked, and before `start`, so that the stall timers set by
    // the uploads are the ones the test advances.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    start();
    const [report, photo] = w.transfer.uploads;
    photo.succeed();
    await w.settle();
    vi.advanceTimersByTime(UPLOAD_STALL_MS - 1000);
    // Progress restarts the wait. With the 60 s of the title, the report has run for 59 s and then
    // 59.999 s, nearly two minutes in all, and is still alive; one more millisecond ends it.
    report.progress();
    vi.advanceTimersByTime(UPLOAD_STALL_MS - 1);
    await w.settle();
    expect(report.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    await w.settle();
    expect(report.aborted).toBe(true);
    expect(w.alerts.confirmations.map((c) => c.text)).toEqual(['These files could not be uploaded:\n\u2022 1000000033']);
    expect(ending).toHaveBeenCalledTimes(1);
    // The overlay went before the question, which it would otherwise cover; a late word from the given-up
    // upload changes nothing.
    report.progress();
    // The photo ended before any progress was reported, so it showed no text. The first text comes
    // from the report's progress, when one of the two uploads has already ended; null is the
    // overlay being hidden.
    expect(w.busy.log).toEqual(['Uploading Files... 1 of 2', null]);
  });
});
