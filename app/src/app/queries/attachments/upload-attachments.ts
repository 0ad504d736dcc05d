import { Injectable, inject } from '@angular/core';
import { FileRequests } from '../../core/file-requests';
import { SessionStore } from '../../core/session-store';
import { UploadRequest } from '../../platform/file-transfer';
import { Alerts } from '../../ui/alerts';
import { Busy } from '../../ui/busy';
import { AttachmentList, Slot } from './attachment-list';
import { uploadName } from './attachment-names';

export type UploadFields = ReadonlyArray<readonly [name: string, value: string]>;

/** One slot of a run: an empty slot has nothing to send. */
interface Job {
  readonly slot: Slot;
  readonly request?: UploadRequest;
}

/**
 * Uploads the files of a screen's attachment slots after the screen has saved its main record, then runs
 * the screen's own ending once. All uploads run at the same time; every slot, empty ones included, is
 * counted once as it finishes, and the last one counted decides what follows. Files that did not arrive
 * are named, and the user may send just those again before the ending runs.
 */
@Injectable({ providedIn: 'root' })
export class AttachmentUploads {
  private readonly files = inject(FileRequests);
  private readonly session = inject(SessionStore);
  private readonly alerts = inject(Alerts);
  private readonly busy = inject(Busy);

  uploadAttachments(list: AttachmentList, endpoint: string, fields: UploadFields, ending: () => void): void {
    const email = this.session.get('email');
    // Built once, so that a retry sends each file with exactly the form it was first sent with.
    const jobs: Job[] = list.filecount().map((slot) => {
      if (!slot.uri) return { slot };
      const fileName = uploadName(slot.uri);
      const file = { location: slot.uri, fileField: 'file', fileName, contentType: 'image/jpg' };
      return { slot, request: this.files.upload(endpoint, file, [['directory', 'upload'], ['fileName', fileName], ['email', email], ...fields]) };
    });
    this.run(jobs, ending);
  }

  private run(jobs: readonly Job[], ending: () => void): void {
    const total = jobs.length;
    const uploads = jobs.filter((job) => job.request).length;
    const failed: Job[] = [];
    let counted = 0;
    let ended = 0;
    let showing = false;
    const figure = () => `Uploading Files... ${ended} of ${uploads}`;
    const count = () => {
      counted++;
      if (counted === total) void this.close(failed, ending);
    };
    if (!total) void this.close(failed, ending);
    for (const job of jobs) {
      if (!job.request) {
        count();
        continue;
      }
      void this.files.send(job.request, () => {
        showing = true;
        this.busy.show(figure());
      }).then((arrived) => {
        ended++;
        if (!arrived) failed.push(job);
        if (showing && counted + 1 < total) this.busy.show(figure());
        count();
      });
    }
  }

  private async close(failed: readonly Job[], ending: () => void): Promise<void> {
    if (!failed.length) {
      ending();
      return;
    }
    const names = failed.map(({ slot }) => `\u2022 ${slot.parse_uri || slot.uri}`);
    // Ionic draws its loading overlay above alerts: the question must not sit under it, out of reach.
    this.busy.hide();
    const retry = await this.alerts.confirm('Sorry !', ['These files could not be uploaded:', ...names].join('\n'), { cancel: 'Continue', ok: 'Retry' });
    if (!retry) {
      ending();
      return;
    }
    this.busy.show(`Uploading Files... 0 of ${failed.length}`);
    this.run(failed, ending);
  }
}
