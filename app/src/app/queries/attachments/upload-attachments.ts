import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../../core/app-settings';
import { Credential } from '../../core/credential';
import { SessionStore } from '../../core/session-store';
import { FILE_TRANSFER, UploadRequest } from '../../platform/file-transfer';
import { Alerts } from '../../ui/alerts';
import { Busy } from '../../ui/busy';
import { AttachmentList, Slot } from './attachment-list';
import { uploadName } from './attachment-names';

/** An upload that reports no progress for this long is given up and counts as failed. */
export const UPLOAD_STALL_MS = 60_000;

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
  private readonly transfer = inject(FILE_TRANSFER);
  private readonly settings = inject(APP_SETTINGS);
  private readonly session = inject(SessionStore);
  private readonly credential = inject(Credential);
  private readonly alerts = inject(Alerts);
  private readonly busy = inject(Busy);

  uploadAttachments(list: AttachmentList, endpoint: string, fields: UploadFields, ending: () => void): void {
    const url = this.settings.BASE_URL + endpoint;
    const authorization = this.credential.header(url, 'authenticated');
    const headers: Record<string, string> = authorization ? { Authorization: authorization } : {};
    const email = this.session.get('email') ?? 'null';
    // Built once, so that a retry sends each file with exactly the form it was first sent with.
    const jobs: Job[] = list.filecount().map((slot) => {
      if (!slot.uri) return { slot };
      const fileName = uploadName(slot.uri);
      const request: UploadRequest = {
        url,
        location: slot.uri,
        fileField: 'file',
        fileName,
        contentType: 'image/jpg',
        fields: [['directory', 'upload'], ['fileName', fileName], ['email', email], ...fields],
        headers,
      };
      return { slot, request };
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
      void this.send(job.request, () => {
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

  /** One upload, given up when it reports no progress for a while; resolves whether the file arrived. */
  private send(request: UploadRequest, onProgress: () => void): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = (arrived: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(arrived);
      };
      const watch = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          upload.abort();
          settle(false);
        }, UPLOAD_STALL_MS);
      };
      const upload = this.transfer.upload(request, () => {
        if (settled) return;
        watch();
        onProgress();
      });
      watch();
      upload.done.then(settle, () => settle(false));
    });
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
