import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  inject,
  input,
  output,
} from '@angular/core';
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
  private static fields = 0;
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

  protected readonly errorId = `account-field-${++AccountField.fields}-error`;
  protected readonly mismatchId = `${this.errorId}-mismatch`;

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const wanted = { invalid: false, describedBy: '' };
    let input: HTMLInputElement | null = null;
    const apply = () => {
      if (!input) return;
      setOrRemove(input, 'aria-invalid', wanted.invalid ? 'true' : null);
      setOrRemove(input, 'aria-describedby', wanted.describedBy || null);
    };
    // Ionic marks its input invalid by its own rule (touched and invalid) at each update; the
    // lines shown here follow the form's display rule, so their state is put back each time.
    const keeper = new MutationObserver(apply);
    inject(DestroyRef).onDestroy(() => keeper.disconnect());
    afterRenderEffect(() => {
      wanted.invalid = this.showError();
      wanted.describedBy = [
        this.showError() ? this.errorId : '',
        this.mismatch() ? this.mismatchId : '',
      ]
        .filter(Boolean)
        .join(' ');
      if (input) return apply();
      const field = host.querySelector<HTMLIonInputElement>('ion-input');
      void field?.getInputElement().then((native) => {
        input = native;
        keeper.observe(native, { attributeFilter: ['aria-invalid', 'aria-describedby'] });
        apply();
      });
    });
  }
}

function setOrRemove(el: Element, name: string, value: string | null): void {
  if (value === null) {
    if (el.hasAttribute(name)) el.removeAttribute(name);
  } else if (el.getAttribute(name) !== value) {
    el.setAttribute(name, value);
  }
}
