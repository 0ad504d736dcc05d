/*
 * Fetches the plans once, when the screen is set up, and holds them in a signal for the template.
 * The busy overlay goes up before the request and comes down in both the success and the failure
 * handler, so a failed fetch does not leave the screen covered.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { PlanFactory, ShownPlan } from '../../api/plan-factory';
import { Busy } from '../../ui/busy';
import { ShellHeader } from '../../ui/shell-header';
import { TextPipe } from '../../ui/text';

/** The service's plans, to read only. */
@Component({
  selector: 'quorel-plan',
  imports: [TextPipe, ShellHeader, IonContent, IonList, IonItem, IonLabel, IonThumbnail],
  templateUrl: './plan.html',
  styleUrl: '../plans.css',
})
export class PlanController implements OnInit {
  private readonly factory = inject(PlanFactory);
  private readonly busy = inject(Busy);

  /**
   * Empty until the reply arrives, and still empty after a failed one.
   */
  readonly plans = signal<ShownPlan[]>([]);

  ngOnInit(): void {
    this.busy.show('Loading...');
    this.factory.ListPlans().onReply(
      (plans) => {
        this.plans.set(plans);
        this.busy.hide();
      },
      () => this.busy.hide(),
    );
  }
}
