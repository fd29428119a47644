import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** The centred line of capitals whose "TERMS" and "PRIVACY POLICY" open the two legal pages. */
@Component({
  selector: 'app-terms-line',
  template: `
    <p class="terms-line">
      {{ lead() }}
      <!-- type="button": the line also stands inside a form and must not submit it -->
      <button type="button" class="terms-link" (click)="terms.emit()">TERMS</button>
      AND
      <button type="button" class="terms-link" (click)="privacy.emit()">PRIVACY POLICY</button>
    </p>
  `,
  styles: `
    :host {
      display: block;
    }
    .terms-line {
      margin: 0;
      padding: 8px 6px;
      text-align: center;
      font-size: 10px;
      line-height: 1.6;
      letter-spacing: 0;
      color: var(--pantrova-text-muted);
    }
    .terms-link {
      background: none;
      border: 0;
      padding: 0;
      margin: 0;
      font: inherit;
      letter-spacing: inherit;
      color: var(--pantrova-link);
      font-weight: 700;
      cursor: pointer;
      position: relative;
    }
    /* The words are small; the tap area around each is at least 44 x 44. */
    .terms-link::before {
      content: '';
      position: absolute;
      left: 50%;
      top: 50%;
      width: max(100%, 44px);
      height: 44px;
      transform: translate(-50%, -50%);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TermsLine {
  readonly lead = input.required<string>();
  readonly terms = output<void>();
  readonly privacy = output<void>();
}
