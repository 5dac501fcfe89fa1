import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { DataMark } from '../../providers/data-mark';
import { DATA_MARK_STYLE } from '../look';

/** The line under a screen's title bar that says its data is not fresh from the server; nothing while it is. */
@Component({
  selector: 'app-data-mark',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (mark().text(); as text) {
    <div class="data-mark" [class.offline]="mark().offline()" role="status">{{ text }}</div>
  }`,
  styles: [':host { display: block; }', DATA_MARK_STYLE],
})
export class DataMarkComponent {
  readonly mark = input.required<DataMark>();
}
