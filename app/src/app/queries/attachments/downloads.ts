import { Component, Injectable, inject, input } from '@angular/core';
import { FileRequests } from '../../core/file-requests';
import { FILE_TRANSFER } from '../../platform/file-transfer';
import { Alerts } from '../../ui/alerts';

/**
 * The name a download is saved under: the last part of the listed name after any "/" or "\", without
 * control characters, without the characters that shared storage refuses in a name, without leading dots
 * (so it is neither hidden nor "." or ".."); "download" when nothing is left.
 */
export function safeFileName(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  const printable = [...base].filter((ch) => !isControl(ch.codePointAt(0) ?? 0)).join('');
  return printable.replace(/[<>:"|?*]/g, '_').replace(/^[.\s]+/, '').trim() || 'download';
}

function isControl(code: number): boolean {
  return code <= 0x1f || (code >= 0x7f && code <= 0x9f);
}

/** The n-th other name for a file: "report.pdf" → "report (1).pdf". */
export function numberedName(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}

/** How many other names are tried before a download gives up. */
const MAX_COPIES = 999;

/** Fetches a stored file to the device, after the user confirms it. */
@Injectable({ providedIn: 'root' })
export class Downloads {
  private readonly transfer = inject(FILE_TRANSFER);
  private readonly files = inject(FileRequests);
  private readonly alerts = inject(Alerts);

  async downloadimage(hashed: string, name: string): Promise<void> {
    if (!(await this.alerts.confirm('Download File', 'Are you sure you want to Download File..?'))) return;
    const file = this.files.download('upload/', hashed);
    const saved = await this.freeName(safeFileName(name)).then(
      (target) => target !== undefined && this.files.save(file, target),
      () => false,
    );
    if (saved) void this.alerts.alert('Success !', 'File Downloaded Successfully');
    else void this.alerts.alert('Error !', 'Sorry File could not be Downloaded');
  }

  /** The first name not yet taken where downloads are saved: a download never overwrites a file. */
  private async freeName(name: string): Promise<string | undefined> {
    for (let n = 0; n <= MAX_COPIES; n++) {
      const candidate = n ? numberedName(name, n) : name;
      if (!(await this.transfer.exists(candidate))) return candidate;
    }
    return undefined;
  }
}

/** A stored file, shown as a link labelled with its name; a tap downloads it. */
@Component({
  selector: 'quorel-file-link',
  template: `<button type="button" class="file-link" (click)="download()">{{ name() }}</button>`,
  styles: `
    .file-link {
      background: none;
      border: 0;
      padding: 12px 0;
      min-height: 44px;
      color: var(--ion-color-primary);
      text-decoration: underline;
      font: inherit;
      text-align: start;
      overflow-wrap: anywhere;
      cursor: pointer;
    }
  `,
})
export class FileLink {
  private readonly downloads = inject(Downloads);
  readonly hashed = input.required<string>();
  readonly name = input.required<string>();

  protected download(): void {
    void this.downloads.downloadimage(this.hashed(), this.name());
  }
}
