import { BehaviorSubject, type Observable } from 'rxjs';
import { neighbourIndex, playOrder, shuffledIndices, type AudioSource, type EngineLoopMode } from './AudioEngine';

/** What removing an item meant for the current one. */
export type Removal =
  | { readonly kind: 'ignored' }
  /** The list is empty now; nothing is current. */
  | { readonly kind: 'emptied' }
  /** The current item went: the one now at `index` takes its place and must be loaded. */
  | { readonly kind: 'replacedCurrent'; readonly index: number }
  /** Another item went; the current one stays (its index may have moved down). */
  | { readonly kind: 'keptCurrent' };

/**
 * The playlist bookkeeping every engine shares: the items in original order, the current index,
 * the play order (shuffled or not), the loop mode and what "next" and "previous" mean. Engines
 * decide only how an item is loaded and played, so a scripted engine in tests walks a list exactly
 * as the real one does.
 */
export class Playlist<T> {
  private items: readonly AudioSource<T>[] = [];
  private index: number | undefined;
  private order: number[] = [];
  private shuffleOn = false;
  private loop: EngineLoopMode = 'off';
  private readonly sequenceSubject = new BehaviorSubject<readonly AudioSource<T>[]>([]);
  private readonly indexSubject = new BehaviorSubject<number | undefined>(undefined);

  readonly sequence$: Observable<readonly AudioSource<T>[]> = this.sequenceSubject.asObservable();
  readonly currentIndex$: Observable<number | undefined> = this.indexSubject.asObservable();

  constructor(private readonly random: () => number = Math.random) {}

  get sequence(): readonly AudioSource<T>[] {
    return this.items;
  }
  get length(): number {
    return this.items.length;
  }
  get currentIndex(): number | undefined {
    return this.index;
  }
  get shuffleEnabled(): boolean {
    return this.shuffleOn;
  }
  get shuffleIndices(): readonly number[] {
    return this.order;
  }
  get loopMode(): EngineLoopMode {
    return this.loop;
  }
  get nextIndex(): number | undefined {
    return neighbourIndex(this.index, this.items.length, this.loop, this.effectiveOrder(), 1);
  }
  get previousIndex(): number | undefined {
    return neighbourIndex(this.index, this.items.length, this.loop, this.effectiveOrder(), -1);
  }
  get hasNext(): boolean {
    return this.nextIndex !== undefined;
  }
  get hasPrevious(): boolean {
    return this.previousIndex !== undefined;
  }

  /** The item the engine moves on to when the current one has played to its end, if any. */
  get indexAfterEnd(): number | undefined {
    if (this.index === undefined) return undefined;
    return this.loop === 'one' ? this.index : this.nextIndex;
  }

  /** Replaces the items (a fresh play order, starting at `first` while shuffling). The current index is left to `moveTo`. */
  replace(sources: readonly AudioSource<T>[], first: number): void {
    this.items = [...sources];
    this.order = this.shuffleOn ? this.drawOrder(first) : playOrder(this.items.length, false, []);
    this.sequenceSubject.next(this.items);
  }

  /** Makes `index` the current item (none with undefined); tells listeners only of a change. */
  moveTo(index: number | undefined): boolean {
    if (index === this.index) return false;
    this.index = index;
    this.indexSubject.next(index);
    return true;
  }

  has(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.items.length;
  }

  source(index: number): AudioSource<T> | undefined {
    return this.items[index];
  }

  setLoopMode(mode: EngineLoopMode): void {
    this.loop = mode;
  }

  setShuffle(enabled: boolean): void {
    this.shuffleOn = enabled;
    if (enabled && this.order.length !== this.items.length) this.order = this.drawOrder(this.index ?? 0);
  }

  /** Draws a new play order that starts at the current item. */
  reshuffle(): void {
    this.order = this.drawOrder(this.index ?? 0);
  }

  /** Sets the play order as given (a permutation of the item indices). */
  setOrder(order: readonly number[]): void {
    this.order = [...order];
  }

  removeAt(index: number): Removal {
    if (!this.has(index)) return { kind: 'ignored' };
    const current = this.index;
    this.items = this.items.filter((_, i) => i !== index);
    if (this.items.length === 0) {
      this.order = [];
      this.sequenceSubject.next(this.items);
      this.moveTo(undefined);
      return { kind: 'emptied' };
    }
    let result: Removal = { kind: 'keptCurrent' };
    let next = current;
    if (current !== undefined && index < current) next = current - 1;
    else if (current === index) {
      next = Math.min(index, this.items.length - 1);
      result = { kind: 'replacedCurrent', index: next };
    }
    this.order = this.shuffleOn ? this.drawOrder(next ?? 0) : playOrder(this.items.length, false, []);
    this.sequenceSubject.next(this.items);
    // Removing the current item keeps its index number, but it is another item now: say so.
    if (result.kind === 'replacedCurrent') {
      this.index = next;
      this.indexSubject.next(next);
    } else this.moveTo(next);
    return result;
  }

  complete(): void {
    this.sequenceSubject.complete();
    this.indexSubject.complete();
  }

  private effectiveOrder(): number[] {
    return playOrder(this.items.length, this.shuffleOn, this.order);
  }

  private drawOrder(first: number): number[] {
    const rest = shuffledIndices(this.items.length, this.random).filter((i) => i !== first);
    return first < this.items.length ? [first, ...rest] : rest;
  }
}
