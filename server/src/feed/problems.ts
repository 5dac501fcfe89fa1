import { ImportError } from '../import';

const MAX_PROBLEMS = 100;

/** Problems found while reading and mapping a feed; the first hundred are kept, the rest counted. */
export class Problems {
  private readonly kept: string[] = [];
  private more = 0;

  add(problem: string): void {
    if (this.kept.length < MAX_PROBLEMS) this.kept.push(problem);
    else this.more++;
  }

  at(where: string, field: string, problem: string): void {
    this.add(`${where}, field ${field}: ${problem}`);
  }

  get any(): boolean {
    return this.kept.length > 0;
  }

  /** Fails the import, before anything is written, when there was any problem. */
  throwIfAny(): void {
    if (!this.any) return;
    throw new ImportError(this.more ? [...this.kept, `… and ${this.more} more problems`] : this.kept);
  }
}
