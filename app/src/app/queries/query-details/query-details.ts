import { Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { medkit, person } from 'ionicons/icons';
import { QueryDetails, QueryFactory, QueryPatient, ShownQuery, ShownReply, StoredFile } from '../../api/query-factory';
import { DOCTOR, PATIENT } from '../../core/roles';
import { SessionStore } from '../../core/session-store';
import { Alerts } from '../../ui/alerts';
import { Busy } from '../../ui/busy';
import { FormDrafts } from '../../ui/form-drafts';
import { Navigation } from '../../ui/navigation';
import { SafeMarkup } from '../../ui/safe-markup';
import { ShellHeader } from '../../ui/shell-header';
import { AttachmentList } from '../attachments/attachment-list';
import { AttachmentSlots } from '../attachments/attachment-slots';
import { FileLink } from '../attachments/downloads';
import { AttachmentUploads } from '../attachments/upload-attachments';
import { TextPipe } from '../../ui/text';

export const QUERY_LIST_PATH = '/app/querylist';

/** The most replies a patient may write to one query. */
const PATIENT_REPLIES = 2;

/** One paid query with its files and its conversation, and the patient's reply while it is open. */
@Component({
  selector: 'quorel-query-details',
  imports: [TextPipe, 
    FormsModule,
    ShellHeader,
    SafeMarkup,
    FileLink,
    AttachmentSlots,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonText,
    IonIcon,
    IonTextarea,
    IonFooter,
    IonToolbar,
    IonButton,
  ],
  providers: [AttachmentList],
  templateUrl: './query-details.html',
  styleUrl: './query-details.css',
})
export class DetailsQueryController implements OnInit {
  private readonly factory = inject(QueryFactory);
  private readonly uploads = inject(AttachmentUploads);
  private readonly session = inject(SessionStore);
  private readonly route = inject(ActivatedRoute);
  private readonly alerts = inject(Alerts);
  private readonly busy = inject(Busy);
  private readonly navigation = inject(Navigation);
  private readonly destroyRef = inject(DestroyRef);
  readonly attachments = inject(AttachmentList);

  readonly query = signal<ShownQuery | undefined>(undefined);
  /** The query's own files. */
  readonly queryFiles = signal<StoredFile[]>([]);
  readonly replies = signal<ShownReply[]>([]);
  /** Whom the query is about: shown to a doctor only, where the server sent it. */
  readonly patient = signal<QueryPatient | undefined>(undefined);
  /** How many replies the patient has written; no value while the reply carried no list of replies. */
  readonly commentCount = signal<number | undefined>(undefined);
  readonly reply = signal('');
  private readonly draft = inject(FormDrafts).join({
    screen: () => `querydetails/${this.queryId ?? ''}`,
    read: () => ({ reply: this.reply(), slots: this.attachments.filecount() }),
    restore: (draft) => {
      this.reply.set(draft.reply);
      this.attachments.restore(draft.slots);
    },
  });

  /** Statuses 2 and 6 close a query to everybody; a patient has two replies. */
  readonly open = computed(() => {
    const query = this.query();
    const count = this.commentCount();
    if (query?.closed) return false;
    return count !== undefined && count < PATIENT_REPLIES;
  });
  /** The patient has used both replies of a query still open: the form's place says so. */
  readonly bothSent = computed(() => {
    const count = this.commentCount();
    return this.query()?.closed === false && count !== undefined && count >= PATIENT_REPLIES;
  });

  private queryId: string | undefined;
  /** A record has been asked for: the next id replaces what it showed. */
  private loaded = false;
  private email: string | undefined;
  private role: string | undefined;

  constructor() {
    addIcons({ person, medkit });
  }

  ngOnInit(): void {
    this.email = this.session.get('email');
    this.role = this.session.get('role_id');
    // The screen stays when only the id changes (a notification's address while it is on view): each id loads.
    this.route.paramMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      const id = params.get('query_id') ?? undefined;
      if (id !== this.queryId || !this.loaded) this.load(id);
    });
  }

  private load(id: string | undefined): void {
    if (this.loaded) this.clearShown();
    this.loaded = true;
    this.queryId = id;
    this.busy.show('Loading...');
    this.factory.Details(id).onReply(
      (details) => {
        // A reply for an id left meanwhile is not shown.
        if (id !== this.queryId) return;
        this.show(details);
        this.busy.hide();
        void this.draft.ready();
      },
      () => this.busy.hide(),
    );
  }

  /** Nothing of the previous record, nor what was typed for it, stays on view. */
  private clearShown(): void {
    this.query.set(undefined);
    this.queryFiles.set([]);
    this.replies.set([]);
    this.patient.set(undefined);
    this.commentCount.set(undefined);
    this.reply.set('');
    this.attachments.restore([]);
  }

  async submit(): Promise<void> {
    const text = this.reply().trim();
    if (text === '') {
      void this.alerts.alert('Error !', 'Please Enter Feedback');
      return;
    }
    this.busy.show('Saving...');
    this.factory.SaveFeedback(this.email, this.queryId, text).onReply(
      (saved) => {
        this.draft.sent();
        const fields = [
          ['query_id', this.queryId ?? ''],
          ['comment', saved.id ?? ''],
        ] as const;
        this.uploads.uploadAttachments(this.attachments, 'file_upload_query_details', fields, () => this.thank());
      },
      () => this.busy.hide(),
    );
  }

  private thank(): void {
    // Only the OK button leads on; the back key leaves the user here.
    void this.alerts.alert('Success !', 'Thanks for your Reply').then((ok) => {
      if (ok) void this.navigation.returnTo(QUERY_LIST_PATH);
    });
    this.busy.hide();
  }

  private show(details: QueryDetails): void {
    this.query.set(details.query);
    this.queryFiles.set(details.queryFiles);
    this.replies.set(details.replies ?? []);
    this.patient.set(this.role === DOCTOR ? details.patient : undefined);
    const replies = details.replies;
    this.commentCount.set(replies === undefined ? undefined : this.role === PATIENT ? replies.filter((shown) => shown.by === 'patient').length : 0);
  }
}
