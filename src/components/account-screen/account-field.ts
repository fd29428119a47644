import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { ControlContainer, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';

/** What a field asks the keyboard for: plain text, an e-mail address or a hidden password. */
export type AccountFieldKind = 'text' | 'email' | 'password';

/**
 * One labelled input of an account form with its error line below. The input joins the screen's
 * form group under `name`, as if it stood in the screen's own template; when the line shows is the
 * screen's to say (`showError`), and `changed` reports each committed edit.
 */
@Component({
  selector: 'app-account-field',
  imports: [ReactiveFormsModule, IonInput],
  templateUrl: './account-field.html',
  styleUrl: './account-field.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  viewProviders: [
    { provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) },
  ],
})
export class AccountField {
  readonly name = input.required<string>();
  readonly label = input.required<string>();
  readonly kind = input<AccountFieldKind>('text');
  readonly autocomplete = input.required<string>();
  readonly placeholder = input<string>();
  readonly errorText = input.required<string>();
  readonly showError = input.required<boolean>();
  /** Whether the "passwords differ" line shows under this one. */
  readonly mismatch = input(false);
  readonly changed = output<void>();
}
