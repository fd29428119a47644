import { ChangeDetectionStrategy, Component } from '@angular/core';

/** What stands in the root navigation until the first sign-in notice chooses the root screen. */
@Component({
  selector: 'app-start',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StartPage {}
