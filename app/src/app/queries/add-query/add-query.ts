/*
 * Collects a title, a text and files, and sends them in two stages, since the files can be
 * uploaded only under the id the server gives the saved query. Submit validates, asks for
 * confirmation, saves, uploads and then leaves for the index; a stop at any step before the save
 * leaves the fields as they were. The title and text signals and the attachment list are the
 * form's whole editable state, and the draft reads and restores exactly these three.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { QueryFactory } from '../../api/query-factory';
import { SessionStore } from '../../core/session-store';
import { Alerts } from '../../ui/alerts';
import { Busy } from '../../ui/busy';
import { DOCUMENT_REMINDER, documentReminderText } from '../../ui/document-reminder';
import { FormDrafts } from '../../ui/form-drafts';
import { Navigation } from '../../ui/navigation';
import { isFilled } from '@kestrova/contract';
import { ShellHeader } from '../../ui/shell-header';
import { passesAll } from '../../ui/validation-list';
import { AttachmentList } from '../attachments/attachment-list';
import { AttachmentSlots } from '../attachments/attachment-slots';
import { AttachmentUploads } from '../attachments/upload-attachments';
import { TextPipe } from '../../ui/text';

export const QUERY_INDEX_PATH = '/app/queryindex';

/** A new question for the chosen patient, with its files. */
@Component({
  selector: 'quorel-add-query',
  imports: [TextPipe, FormsModule, ShellHeader, AttachmentSlots, IonContent, IonList, IonItem, IonInput, IonTextarea, IonFooter, IonToolbar, IonButton],
  providers: [AttachmentList],
  templateUrl: './add-query.html',
  styles: ['.rule-label { width: 100%; padding-bottom: 4px; border-bottom: 1px solid var(--ion-color-medium); }'],
})
export class NewQueryController implements OnInit {
  private readonly factory = inject(QueryFactory);
  private readonly uploads = inject(AttachmentUploads);
  private readonly session = inject(SessionStore);
  private readonly alerts = inject(Alerts);
  private readonly busy = inject(Busy);
  private readonly navigation = inject(Navigation);
  readonly attachments = inject(AttachmentList);

  readonly title = signal('');
  readonly query = signal('');
  /**
   * The draft takes the texts untrimmed, so a restored form shows what the user typed. A field
   * added to read must also be set in restore, or it is lost on the way back.
   */
  private readonly draft = inject(FormDrafts).join({
    screen: 'addquery',
    read: () => ({ title: this.title(), query: this.query(), slots: this.attachments.filecount() }),
    restore: (draft) => {
      this.title.set(draft.title);
      this.query.set(draft.query);
      this.attachments.restore(draft.slots);
    },
  });
  private email: string | undefined;
  private familyMemberId: string | undefined;

  /**
   * Email and family member are read from the session once, here; a later change in the session
   * does not reach a form that is already open.
   */
  ngOnInit(): void {
    this.email = this.session.get('email');
    this.familyMemberId = this.session.get('family_member_id');
    void this.draft.ready();
  }

  async submit(): Promise<void> {
    // Checks and request use the trimmed copies, so a title of three spaces counts as empty; the
    // signals themselves stay unchanged.
    const title = this.title().trim();
    const query = this.query().trim();
    const valid = passesAll(this.alerts, [
      [isFilled(title), 'Please enter Query Title'],
      [isFilled(query), 'Please enter Query Details'],
    ]);
    if (!valid) return;
    // Cancelling keeps the form as it is, so that more files can be attached.
    if (!(await this.alerts.confirm(DOCUMENT_REMINDER.title, documentReminderText()))) return;
    // Stays up through both the save and the uploads. It is hidden in the upload callback or, when
    // the save fails, in the second reply handler.
    this.busy.show('Saving...');
    this.factory.Add({ email: this.email, title, query, family_member_id: this.familyMemberId }).onReply(
      (added) => {
        // Comes as soon as the server has accepted the query, without waiting for the files,
        // because by then the query exists.
        this.draft.sent();
        this.uploads.uploadAttachments(this.attachments, 'file_upload_query', [['query_id', added.id ?? '']], () => {
          // The alert is not awaited, so the navigation and the hiding of the busy text follow at
          // once, without waiting for the user to close it.
          void this.alerts.alert('Success !', 'Query Added Successfully');
          void this.navigation.returnTo(QUERY_INDEX_PATH);
          this.busy.hide();
        });
      },
      () => this.busy.hide(),
    );
  }
}
