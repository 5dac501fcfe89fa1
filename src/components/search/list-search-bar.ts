import { ChangeDetectionStrategy, Component, ElementRef, Injector, OnDestroy, afterNextRender, inject, input } from '@angular/core';
import { IonSearchbar, IonSelect, IonSelectOption } from '@ionic/angular';
import { SORT_CHOICES, SearchControl, SortOrder } from './list-search';

/**
 * The search field of a list, its count line and, where the list has amounts, its sort menu. Placed beside
 * the list's `ion-content`; clearing the search scrolls the list back to where it was.
 */
@Component({
  selector: 'app-list-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSearchbar, IonSelect, IonSelectOption],
  template: `<ion-searchbar
      [placeholder]="search().placeholder"
      [value]="search().text()"
      inputmode="search"
      enterkeyhint="search"
      (ionInput)="search().type($any($event).detail.value ?? '')"
      (ionClear)="search().clear()"
    ></ion-searchbar>
    @if (search().countLine() || search().sortable) {
      <div class="line">
        <span class="count" [class.none]="search().noResult()">{{ search().countLine() }}</span>
        @if (search().sortable) {
          <ion-select class="sort" interface="popover" label="Urutkan" aria-label="Urutkan" [value]="search().order()" (ionChange)="sortBy($any($event).detail.value)">
            @for (c of choices; track c.value) {
              <ion-select-option [value]="c.value">{{ c.label }}</ion-select-option>
            }
          </ion-select>
        }
      </div>
    }`,
  styles: `
    :host { display: block; background: #ffffff; border-bottom: 1px solid #dddddd; }
    ion-searchbar { --box-shadow: none; --background: #f0f0f0; padding-bottom: 0; }
    .line { display: flex; align-items: center; justify-content: space-between; gap: 8px; min-height: 32px; padding: 0 12px 4px; font-size: 0.85em; color: #666666; }
    .count.none { color: var(--pantau-theme); font-weight: bold; }
    ion-select.sort { flex: 0 0 auto; min-height: 32px; font-size: 1em; --padding-start: 0; --padding-end: 0; color: var(--pantau-theme); }
  `,
})
export class ListSearchComponent implements OnDestroy {
  readonly search = input.required<SearchControl>();
  readonly choices = SORT_CHOICES;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private scrollBeforeSearch = 0;

  constructor() {
    afterNextRender(() => {
      const search = this.search();
      // Lets tools and benchmarks see when a query took effect.
      (this.host.nativeElement as HTMLElement & { pantauSearch?: unknown }).pantauSearch = search;
      search.beforeApply = (active, wasActive) => {
        const scroller = this.scroller();
        if (!scroller) return;
        if (active && !wasActive) this.scrollBeforeSearch = scroller.scrollTop;
        const to = active ? 0 : this.scrollBeforeSearch;
        afterNextRender(() => (scroller.scrollTop = to), { injector: this.injector });
      };
    });
  }

  ngOnDestroy(): void {
    this.search().beforeApply = undefined;
    this.search().dispose();
  }

  sortBy(order: SortOrder): void {
    if (order === this.search().order()) return;
    this.search().setOrder(order);
    const scroller = this.scroller();
    if (scroller) afterNextRender(() => (scroller.scrollTop = 0), { injector: this.injector });
  }

  /** The scrolling part of the list's content beside this bar. */
  private scroller(): HTMLElement | undefined {
    const content = this.host.nativeElement.parentElement?.querySelector(':scope > ion-content');
    return (content?.shadowRoot?.querySelector('.inner-scroll') as HTMLElement | null) ?? undefined;
  }
}
