/*
 * Loads one patient's medical conditions and two free texts, lets the user tick and edit them, and
 * posts the result back. On opening it takes the ids from the session, asks the wizard factory for
 * a status and, unless that turns the user away, requests the history. The reply fills the signals
 * that the grouping by category, the draft and the update all read. The update works only once
 * that reply has arrived.
 */
import { Component, OnInit, WritableSignal, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, remove } from 'ionicons/icons';
import { HistoryCategory, HistoryCondition, MedicalHistoryFactory } from '../../api/medical-history-factory';
import { WizardFactory } from '../../api/wizard-factory';
import { SessionStore } from '../../core/session-store';
import { Alerts } from '../../ui/alerts';
import { Busy } from '../../ui/busy';
import { FormDrafts } from '../../ui/form-drafts';
import { Navigation } from '../../ui/navigation';
import { ShellHeader } from '../../ui/shell-header';
import { TextPipe } from '../../ui/text';

export type Category = HistoryCategory;

/**
 * The reply's plain boolean gives way to a signal, so a tick changes one condition without a new
 * list being set, and the grouping below is not recomputed for it.
 */
export interface Condition extends Omit<HistoryCondition, 'checked'> {
  checked: WritableSignal<boolean>;
}

/** The chosen patient's conditions by category, with two free texts, sent back as one complete set. */
@Component({
  selector: 'quorel-medical-history',
  imports: [TextPipe, FormsModule, ShellHeader, IonContent, IonList, IonItem, IonLabel, IonIcon, IonCheckbox, IonTextarea, IonFooter, IonToolbar, IonButton],
  templateUrl: './medical-history.html',
  styleUrl: './medical-history.css',
})
export class MedicalHistoryController implements OnInit {
  private readonly wizard = inject(WizardFactory);
  private readonly history = inject(MedicalHistoryFactory);
  private readonly session = inject(SessionStore);
  private readonly alerts = inject(Alerts);
  private readonly busy = inject(Busy);
  private readonly navigation = inject(Navigation);

  readonly displayName = signal<string | undefined>(undefined);
  readonly categories = signal<Category[]>([]);
  /** Every entry of the catalogue in reply order, those of unknown categories included. */
  readonly conditions = signal<Condition[]>([]);
  readonly other = signal('');
  readonly details = signal('');
  /** The one open category, by its place in the list; -1 while all are closed. */
  readonly openCategory = signal(-1);
  /** Sending before the history has arrived would replace the saved one with an empty set. */
  readonly loaded = signal(false);
  /**
   * Depends on the list alone, not on the ticks. Conditions with category keys a, b, a give a map
   * of a to two entries and b to one, each group in reply order.
   */
  private readonly byCategory = computed(() => {
    const groups = new Map<string, Condition[]>();
    for (const condition of this.conditions()) {
      // A condition without a category lands in no group, yet it stays in the flat list, so its
      // tick still goes into the draft and the update.
      if (condition.categoryKey === undefined) continue;
      const group = groups.get(condition.categoryKey) ?? [];
      group.push(condition);
      groups.set(condition.categoryKey, group);
    }
    return groups;
  });

  private readonly draft = inject(FormDrafts).join({
    screen: 'medicalhistory',
    // Holds the keys of ticked conditions, not their ids: with A and C ticked out of A, B and C it
    // gives [A, C].
    read: () => ({ ticked: this.conditions().flatMap((c) => (c.checked() ? [c.key] : [])), other: this.other(), details: this.details() }),
    restore: (draft) => {
      // Writes every condition, so a tick from the server that the draft lacks is taken off again.
      // Draft keys that match no condition are passed over.
      for (const condition of this.conditions()) condition.checked.set(draft.ticked.includes(condition.key));
      this.other.set(draft.other);
      this.details.set(draft.details);
    },
  });

  /**
   * Both ids are read once on opening, so the update goes to the same patient whose history was
   * loaded.
   */
  private patientId: string | undefined;
  private familyMemberId: string | undefined;

  constructor() {
    addIcons({ add, remove });
  }

  ngOnInit(): void {
    this.busy.show('Loading...');
    this.patientId = this.session.get('patient_id');
    this.displayName.set(this.session.get('display_name'));
    this.familyMemberId = this.session.get('family_member_id');
    // A step back leads past the screen that sent the user here.
    this.navigation.removePrevious();
    // The history is requested only after this reply. If this request fails, loaded stays false
    // and update does nothing.
    this.wizard.getUserWizID(this.patientId, this.familyMemberId).onReply(
      ({ status }) => {
        // Exactly the text "0": a number 0 does not turn the user away.
        if (status === '0') {
          void this.alerts.alert('Sorry !', 'Please Update your Profile to Proceed..');
          // Hidden here because this branch returns before load, whose handlers otherwise hide the
          // overlay.
          this.busy.hide();
          void this.navigation.open('/app/myprofile');
          return;
        }
        this.load();
      },
      () => this.busy.hide(),
    );
  }

  /** Opens a closed category and closes the one that was open; closes an open one. Ticks stay as they are. */
  toggle(index: number): void {
    // With 2 open, toggle(2) gives -1 and toggle(0) gives 0.
    this.openCategory.update((open) => (open === index ? -1 : index));
  }

  conditionsOf(category: Category): Condition[] {
    return category.key === undefined ? [] : (this.byCategory().get(category.key) ?? []);
  }

  update(): void {
    if (!this.loaded()) return;
    // Goes through the whole list, closed categories included. An unticked condition is reported
    // only by its absence.
    const ticked = this.conditions()
      .filter((condition) => condition.checked())
      .map((condition) => condition.id);
    this.busy.show('Updating...');
    const [other, details] = [this.other().trim(), this.details().trim()];
    const history = { patient_id: this.patientId, family_member_id: this.familyMemberId, catparams: ticked, other, details };
    this.history.postParams(history).onReply(
      () => {
        // Reached only on success, so a failed update leaves the draft unsent.
        this.draft.sent();
        void this.alerts.alert('Success !', 'Medical History updated successfully');
        void this.navigation.open('/app/home');
        this.busy.hide();
      },
      () => this.busy.hide(),
    );
  }

  private load(): void {
    this.history.getParams(this.patientId, this.familyMemberId).onReply(
      (history) => {
        this.categories.set(history.categories);
        // Copies each entry and starts its signal from the server's tick.
        this.conditions.set(history.conditions.map((condition) => ({ ...condition, checked: signal(condition.checked) })));
        this.other.set(history.other);
        this.details.set(history.details);
        this.loaded.set(true);
        this.busy.hide();
        // Comes after the conditions are set: restoring walks that list, and on an empty one the
        // ticks would be lost.
        void this.draft.ready();
      },
      () => this.busy.hide(),
    );
  }
}
