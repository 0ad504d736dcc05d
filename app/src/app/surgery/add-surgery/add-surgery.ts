import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SurgeryFactory, SurgeryType } from '../../api/surgery-factory';
import { SessionStore } from '../../core/session-store';
import { AttachmentList } from '../../queries/attachments/attachment-list';
import { AttachmentSlots } from '../../queries/attachments/attachment-slots';
import { AttachmentUploads } from '../../queries/attachments/upload-attachments';
import { Alerts } from '../../ui/alerts';
import { Busy } from '../../ui/busy';
import { DOCUMENT_REMINDER, documentReminderText } from '../../ui/document-reminder';
import { FormDrafts } from '../../ui/form-drafts';
import { Language } from '../../ui/language';
import { Navigation } from '../../ui/navigation';
import { isFilled } from '@kestrova/contract';
import { ShellHeader } from '../../ui/shell-header';
import { passesAll } from '../../ui/validation-list';
import { TODAY, entryDay, isAcceptableDate, isBeforeToday } from './tentative-date';
import { TextPipe } from '../../ui/text';

export const SURGERY_INDEX_PATH = '/app/surgeryindex';

const FIRST_DAY_CHECK_MS = 60_000;

// The date button finds its calendar by id; a screen built while the last one leaves must not find the old one.
let screens = 0;

/** A new request for hospitals' quotes for the chosen patient: the kind of surgery, a date, a description and files. */
@Component({
  selector: 'quorel-add-surgery',
  imports: [TextPipe, 
    FormsModule,
    ShellHeader,
    AttachmentSlots,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonDatetimeButton,
    IonModal,
    IonDatetime,
    IonFooter,
    IonToolbar,
    IonButton,
  ],
  providers: [AttachmentList],
  templateUrl: './add-surgery.html',
  styleUrl: './add-surgery.css',
})
export class NewSurgeryController implements OnInit {
  private readonly factory = inject(SurgeryFactory);
  private readonly uploads = inject(AttachmentUploads);
  private readonly session = inject(SessionStore);
  private readonly alerts = inject(Alerts);
  private readonly busy = inject(Busy);
  private readonly navigation = inject(Navigation);
  private readonly today = inject(TODAY);
  readonly attachments = inject(AttachmentList);
  /** The calendar's month and day names follow the chosen language; the day it gives stays year-month-day. */
  protected readonly locale = inject(Language).locale;

  protected readonly calendarId = `tentative-date-${++screens}`;
  readonly types = signal<SurgeryType[]>([]);
  /** The chosen type's id; empty while "Types" is chosen. */
  readonly typeId = signal('');
  readonly description = signal('');
  /** The tentative date as year-month-day, or empty. */
  readonly date = signal('');
  readonly invalidDate = signal(false);
  /** The calendar's first day: today on the device, the same rule as the form's check. */
  readonly firstDay = signal(this.today());
  private readonly draft = inject(FormDrafts).join({
    screen: 'addsurgery',
    read: () => ({ typeId: this.typeId(), description: this.description(), date: this.date(), slots: this.attachments.filecount() }),
    restore: (draft) => {
      this.typeId.set(draft.typeId);
      this.description.set(draft.description);
      this.dateChanged(draft.date);
      this.attachments.restore(draft.slots);
    },
  });

  private patientId: string | undefined;
  private familyMemberId: string | undefined;

  constructor() {
    // A screen left open past midnight offers the new day as the first one.
    const timer = setInterval(() => this.refreshFirstDay(), FIRST_DAY_CHECK_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }

  refreshFirstDay(): void {
    this.firstDay.set(this.today());
  }

  ngOnInit(): void {
    this.patientId = this.session.get('patient_id');
    this.familyMemberId = this.session.get('family_member_id');
    this.busy.show('Loading...');
    this.factory.ListTypes().onReply(
      (types) => {
        this.types.set(types);
        this.busy.hide();
        void this.draft.ready();
      },
      () => this.busy.hide(),
    );
  }

  /** A new value of the date entry; the hint shows for a past day but does not stop sending. */
  dateChanged(value: unknown): void {
    const day = entryDay(value);
    this.date.set(day);
    this.invalidDate.set(isBeforeToday(day, this.today()));
  }

  async submit(): Promise<void> {
    const type_id = this.typeId();
    const start = this.date();
    const details = this.description().trim();
    const valid = passesAll(this.alerts, [
      [isFilled(type_id), 'Please select a Surgery type'],
      [isAcceptableDate(start, this.today()), 'Please select a Proper Tentative Date'],
      [isFilled(details), 'Please enter Description'],
    ]);
    if (!valid) return;
    // Cancelling keeps the form as it is, so that more files can be attached.
    if (!(await this.alerts.confirm(DOCUMENT_REMINDER.title, documentReminderText()))) return;
    this.busy.show('Saving...');
    this.factory.SurgeryRequest({ type_id, start, details, patient_id: this.patientId, family_member_id: this.familyMemberId }).onReply(
      (added) => {
        this.draft.sent();
        this.uploads.uploadAttachments(this.attachments, 'file_upload_surgery', [['surgery_id', added.id ?? '']], () => {
          void this.alerts.alert('Success !', 'Surgery Request Added Successfully');
          void this.navigation.returnTo(SURGERY_INDEX_PATH);
          this.busy.hide();
        });
      },
      () => this.busy.hide(),
    );
  }
}
