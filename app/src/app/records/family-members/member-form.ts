import { Component, model } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { FamilyMember } from '../../api/family-members-factory';
import { Pending } from '../../core/pending';
import { asText } from '../../core/reply';
import { Alerts } from '../../ui/alerts';
import { Busy } from '../../ui/busy';
import { Navigation } from '../../ui/navigation';
import { failedRules, isAge, isEmpty, isLetters, isTenDigits, validateEmail } from '../../ui/rules';

export const RELATIONS = ['Mother', 'Mother Inlaw', 'Father', 'Father Inlaw', 'Son', 'Daughter', 'Spouse', 'Friend'] as const;

export const FAMILY_MEMBERS_PATH = '/app/familymembers';

/** The texts of the add and edit forms. */
export interface MemberForm {
  name: string;
  relation: string;
  insurance_no: string;
  insurance_company: string;
  age: string;
  mobile_number: string;
  username: string;
}
type MemberField = keyof MemberForm;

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

const FIELDS = LOOKS.map((look) => look.name);

export function emptyMemberForm(): MemberForm {
  return { name: '', relation: '', insurance_no: '', insurance_company: '', age: '', mobile_number: '', username: '' };
}

/** The form filled from a stored member; a field the server leaves out or gives as null is empty. */
export function memberFormFrom(member: FamilyMember): MemberForm {
  const form = emptyMemberForm();
  for (const field of FIELDS) form[field] = asText(member[field]) ?? '';
  return form;
}

/** The texts as the form hands them over: without leading and trailing white space. */
export function trimmedMemberForm(form: MemberForm): MemberForm {
  const trimmed = emptyMemberForm();
  for (const field of FIELDS) trimmed[field] = (form[field] ?? '').trim();
  return trimmed;
}

/** The validation list of both forms, in its fixed order. */
export function memberProblems(form: MemberForm): string[] {
  return failedRules([
    [isEmpty(form.relation), 'Please Select a relation'],
    [!isLetters(form.name), 'Please enter a valid Name'],
    [!isAge(form.age), 'Please enter a valid Age'],
    [!isEmpty(form.mobile_number) && !isTenDigits(form.mobile_number), 'Please enter a valid Mobile Number'],
    [!isEmpty(form.username) && !validateEmail(form.username), 'Please enter a valid EmailID'],
  ]);
}

/**
 * Checks and sends a member form; on success tells the user and returns to the list, which is built afresh.
 * Going back to the list, when the form was opened from it, keeps the form out of the back history.
 */
export function saveMember(
  ui: { alerts: Alerts; busy: Busy; navigation: Navigation },
  form: MemberForm,
  step: { busyText: string; successText: string; send: (form: MemberForm) => Pending },
): void {
  const texts = trimmedMemberForm(form);
  const problems = memberProblems(texts);
  if (problems.length) {
    void ui.alerts.alert('Error !', problems);
    return;
  }
  ui.busy.show(step.busyText);
  step.send(texts).then(
    () => {
      void ui.alerts.alert('Success !', step.successText);
      ui.busy.hide();
      const history = ui.navigation.history();
      if (history[history.length - 2] !== FAMILY_MEMBERS_PATH || !ui.navigation.back()) void ui.navigation.open(FAMILY_MEMBERS_PATH);
    },
    () => ui.busy.hide(),
  );
}

/** The fields of the add and edit forms. */
@Component({
  selector: 'quorel-member-fields',
  imports: [FormsModule, IonList, IonItem, IonInput, IonSelect, IonSelectOption],
  // The asterisk marks a required field to the eye; the fields' accessible names stay the plain labels.
  template: `
    <ion-list lines="full">
      @for (look of looks; track look.name) {
        <ion-item>
          @if (look.name === 'relation') {
            <!-- A stored relation outside the list shows no choice, and stays the value until another is chosen. -->
            <ion-select name="relation" aria-label="Relation" labelPlacement="floating" [ngModel]="value().relation" (ngModelChange)="set('relation', $event)">
              <div slot="label">Relation <span class="quorel-required" aria-hidden="true">*</span></div>
              @for (relation of relations; track relation) {
                <ion-select-option [value]="relation">{{ relation }}</ion-select-option>
              }
            </ion-select>
          } @else {
            <ion-input
              labelPlacement="floating"
              [name]="look.name"
              [attr.aria-label]="look.label"
              [type]="look.type ?? 'text'"
              [inputmode]="look.inputmode ?? 'text'"
              [ngModel]="value()[look.name]"
              (ngModelChange)="set(look.name, $event)"
            >
              <div slot="label">
                {{ look.label }}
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
    this.value.update((form) => ({ ...form, [field]: text ?? '' }));
  }
}
