/*
 * Renders the texts of a family member as a list of inputs, with a select for the relation, for
 * whatever screen binds its `value`. The template walks `LOOKS`, reads each text from `value` by
 * field name, and sends each edit through `set`, which writes a new form into the two-way model
 * and so reaches the parent. The fields do no checking of their own.
 */
import { Component, model } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { MemberField } from '@kestrova/contract';
import { MemberForm } from './member-form';
import { TextPipe } from '../../ui/text';

/**
 * Each text is both the value stored in the form and the key its label is translated by, so the
 * form holds "Son" in whatever language the choice is shown. Changing a text here leaves members
 * stored under the old one without a selected choice.
 */
export const RELATIONS = ['Mother', 'Mother Inlaw', 'Father', 'Father Inlaw', 'Son', 'Daughter', 'Spouse', 'Friend'] as const;

/**
 * How one field is drawn. `required` only adds the asterisk; it stops nothing from being sent.
 * Without `type` or `inputmode` the template uses 'text'.
 */
interface FieldLook {
  name: MemberField;
  label: string;
  required?: boolean;
  type?: 'text' | 'tel' | 'email';
  inputmode?: 'text' | 'numeric' | 'tel' | 'email';
}

/** The fields of the add and edit forms, in their order on screen; the relation is a choice. */
const LOOKS: readonly FieldLook[] = [
  { name: 'name', label: 'Name', required: true },
  { name: 'relation', label: 'Relation', required: true },
  { name: 'insurance_no', label: 'Insurance Number' },
  { name: 'insurance_company', label: 'Insurance Company' },
  { name: 'age', label: 'Age', required: true, inputmode: 'numeric' },
  { name: 'mobile_number', label: 'Mobile Number', type: 'tel', inputmode: 'tel' },
  { name: 'username', label: 'Email-ID', type: 'email', inputmode: 'email' },
];

/** The fields of the add and edit forms. */
@Component({
  selector: 'quorel-member-fields',
  imports: [TextPipe, FormsModule, IonList, IonItem, IonInput, IonSelect, IonSelectOption],
  // The asterisk marks a required field to the eye; the fields' accessible names stay the plain labels.
  template: `
    <ion-list lines="full">
      @for (look of looks; track look.name) {
        <ion-item>
          @if (look.name === 'relation') {
            <!-- A stored relation outside the list shows no choice, and stays the value until another is chosen. -->
            <ion-select name="relation" [attr.aria-label]="'Relation' | t" labelPlacement="floating" [okText]="'OK' | t" [cancelText]="'Cancel' | t" [ngModel]="value().relation" (ngModelChange)="set('relation', $event)">
              <div slot="label">{{ 'Relation' | t }} <span class="quorel-required" aria-hidden="true">*</span></div>
              @for (relation of relations; track relation) {
                <ion-select-option [value]="relation">{{ relation | t }}</ion-select-option>
              }
            </ion-select>
          } @else {
            <ion-input
              labelPlacement="floating"
              [name]="look.name"
              [attr.aria-label]="look.label | t"
              [type]="look.type ?? 'text'"
              [inputmode]="look.inputmode ?? 'text'"
              [ngModel]="value()[look.name]"
              (ngModelChange)="set(look.name, $event)"
            >
              <div slot="label">
                {{ look.label | t }}
                @if (look.required) {
                  <span class="quorel-required" aria-hidden="true">*</span>
                }
              </div>
            </ion-input>
          }
        </ion-item>
      }
    </ion-list>
  `,
})
export class MemberFields {
  readonly value = model.required<MemberForm>();
  protected readonly looks = LOOKS;
  protected readonly relations = RELATIONS;

  protected set(field: MemberField, text: string | null): void {
    // Copies the form instead of changing it, since a signal given the same object back reports no
    // change. The other fields keep their texts: setting `age` to "7" replaces that one only. A
    // null from a control becomes '', so the field stays a text.
    this.value.update((form) => ({ ...form, [field]: text ?? '' }));
  }
}
