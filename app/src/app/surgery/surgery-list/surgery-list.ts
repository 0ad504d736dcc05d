/*
 * Connects the surgery requests of the factory to a shared searchable list. The screen supplies
 * just the fetch, and `patientList` hands that fetch the email and family member to ask for.
 * Loading starts when the screen initialises; opening a request moves to its details path.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { SurgeryFactory, SurgerySummary } from '../../api/surgery-factory';
import { Navigation, pathSegment } from '../../ui/navigation';
import { patientList } from '../../ui/patient-list';
import { ShellHeader } from '../../ui/shell-header';
import { TextPipe } from '../../ui/text';

/** The chosen patient's past surgery requests, searchable, each leading to its quotes. */
@Component({
  selector: 'quorel-surgery-list',
  imports: [TextPipe, ShellHeader, IonContent, IonSearchbar, IonList, IonItem, IonLabel, IonNote],
  templateUrl: './surgery-list.html',
})
export class SurgeryListController implements OnInit {
  private readonly factory = inject(SurgeryFactory);
  private readonly navigation = inject(Navigation);

  /** In reply order. */
  private readonly list = patientList((email, familyMemberId) => this.factory.List(email, familyMemberId));
  /**
   * Must come after `list`, as field initializers run in order. Setting this text changes what
   * `shown` returns, with no new call to `load`.
   */
  readonly search = this.list.search;
  readonly shown = this.list.shown;

  ngOnInit(): void {
    this.list.load();
  }

  open(request: SurgerySummary): void {
    // The id becomes one part of the path, so it goes through `pathSegment` first; request "32"
    // leads to /app/surgerydetails/32.
    void this.navigation.open(`/app/surgerydetails/${pathSegment(request.id)}`);
  }
}
