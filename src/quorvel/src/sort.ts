// Cooperative in-place sort: dual-pivot quicksort over ranges of 34 or more
// elements, insertion sort below, with yield points that hand the event loop
// a pause when the cooperator says so.
import { YieldCheck } from './cooperator';

export interface CooperatorLike {
  readonly needCooperate: boolean;
  cooperate(): Promise<void> | void | null | undefined;
}

/**
 * Negative, zero or positive as a sorts before, with or after b. The answers must be consistent:
 * some scans in the partition have no bound check and stop only at an element known to compare
 * differently.
 */
export type Comparator<T> = (a: T, b: T) => number;

export class Sort<T> {
  // Reading the clock at every comparison would cost more than the
  // comparison itself.
  private readonly check = new YieldCheck();

  constructor(private readonly cooperator: CooperatorLike | null) {}

  /**
   * Sorts in place. Until the promise settles, the list may hold one element twice and lack
   * another, so nobody else may read or change it. Equal elements keep their order only in lists
   * short enough for the insertion sort.
   */
  async sort(list: T[], compare: Comparator<T>): Promise<void> {
    if (list.length < 2) return;
    await this.doSort(list, 0, list.length - 1, compare);
  }

  /**
   * The order of the tests matters: needCooperate is read only when the check is due, and without
   * a cooperator neither is consulted.
   */
  private yieldDue(): boolean {
    return this.cooperator !== null && this.check.due() && this.cooperator.needCooperate;
  }

  /**
   * Call only after yieldDue() returned true, which proves the cooperator is not null.
   */
  private async pause(): Promise<void> {
    await this.cooperator!.cooperate();
  }

  /**
   * Both bounds are inclusive. A range of 33 elements goes to the insertion sort and one of 34 is
   * partitioned; an empty range, with right below left, falls through without work.
   */
  private async doSort(a: T[], left: number, right: number, compare: Comparator<T>): Promise<void> {
    if (right - left > 32) {
      await this.dualPivotQuicksort(a, left, right, compare);
    } else {
      await this.insertionSort(a, left, right, compare);
    }
  }

  private async insertionSort(a: T[], left: number, right: number, compare: Comparator<T>): Promise<void> {
    for (let i = left + 1; i <= right; i++) {
      const el = a[i];
      let j = i;
      // Strictly greater, so equal elements are not moved past each other.
      while (j > left && compare(a[j - 1], el) > 0) {
        // The synchronous test comes first so that a step without a pause does not pay for an
        // await.
        if (this.yieldDue()) await this.pause();
        a[j] = a[j - 1];
        j--;
      }
      a[j] = el;
    }
  }

  private async dualPivotQuicksort(a: T[], left: number, right: number, compare: Comparator<T>): Promise<void> {
    // Five evenly spread samples. For the range 0 to 33, sixth is 5 and the indexes are 5, 11, 16,
    // 21 and 28, all distinct and clear of both ends.
    const sixth = Math.floor((right - left + 1) / 6);
    const index1 = left + sixth;
    const index5 = right - sixth;
    const index3 = Math.floor((left + right) / 2);
    const index2 = index3 - sixth;
    const index4 = index3 + sixth;

    let el1 = a[index1];
    let el2 = a[index2];
    let el3 = a[index3];
    let el4 = a[index4];
    let el5 = a[index5];
    let t: T;
    // Nine compare-and-swap steps put the five samples in order, so el2 and el4 become the pivots
    // with el3 between them.
    if (compare(el1, el2) > 0) { t = el1; el1 = el2; el2 = t; }
    if (compare(el4, el5) > 0) { t = el4; el4 = el5; el5 = t; }
    if (compare(el1, el3) > 0) { t = el1; el1 = el3; el3 = t; }
    if (compare(el2, el3) > 0) { t = el2; el2 = el3; el3 = t; }
    if (compare(el1, el4) > 0) { t = el1; el1 = el4; el4 = t; }
    if (compare(el3, el4) > 0) { t = el3; el3 = el4; el4 = t; }
    if (compare(el2, el5) > 0) { t = el2; el2 = el5; el5 = t; }
    if (compare(el2, el3) > 0) { t = el2; el2 = el3; el3 = t; }
    if (compare(el4, el5) > 0) { t = el4; el4 = el5; el5 = t; }

    const pivot1 = el2;
    const pivot2 = el4;

    a[index1] = el1;
    a[index3] = el3;
    a[index5] = el5;
    // The end elements move into the pivots' slots. Both pivots now live only in local variables
    // until they are written back after the partition.
    a[index2] = a[left];
    a[index4] = a[right];

    // During the pass, elements before less are below pivot1, those after great are above pivot2,
    // those from less to k - 1 lie between, and those from k to great are still unseen.
    let less = left + 1;
    let great = right - 1;

    const pivotsAreEqual = compare(pivot1, pivot2) === 0;
    if (pivotsAreEqual) {
      const pivot = pivot1;
      for (let k = less; k <= great; k++) {
        const ak = a[k];
        const comp = compare(ak, pivot);
        if (this.yieldDue()) await this.pause();
        if (comp === 0) continue;
        if (comp < 0) {
          if (k !== less) {
            a[k] = a[less];
            a[less] = ak;
          }
          less++;
        } else {
          // This scan needs no bound: el3 lies between two equal pivots, so it equals them, and it
          // was put back into the range, where it stops great.
          for (;;) {
            const c = compare(a[great], pivot);
            if (this.yieldDue()) await this.pause();
            if (c > 0) {
              great--;
              continue;
            } else if (c < 0) {
              // A three-way move: the small element from great goes to less, the equal one at less
              // goes to k, and the large one goes to great.
              a[k] = a[less];
              a[less++] = a[great];
              a[great--] = ak;
              break;
            } else {
              a[k] = a[great];
              a[great--] = ak;
              break;
            }
          }
        }
      }
    } else {
      for (let k = less; k <= great; k++) {
        const ak = a[k];
        const compPivot1 = compare(ak, pivot1);
        if (this.yieldDue()) await this.pause();
        if (compPivot1 < 0) {
          if (k !== less) {
            a[k] = a[less];
            a[less] = ak;
          }
          less++;
        } else {
          const compPivot2 = compare(ak, pivot2);
          if (this.yieldDue()) await this.pause();
          if (compPivot2 > 0) {
            for (;;) {
              const comp = compare(a[great], pivot2);
              if (this.yieldDue()) await this.pause();
              if (comp > 0) {
                great--;
                // Here all the unseen elements may be above pivot2, so the scan must end once it
                // passes k; the outer loop then ends too.
                if (great < k) break;
                continue;
              } else {
                const c = compare(a[great], pivot1);
                if (this.yieldDue()) await this.pause();
                if (c < 0) {
                  a[k] = a[less];
                  a[less++] = a[great];
                  a[great--] = ak;
                } else {
                  a[k] = a[great];
                  a[great--] = ak;
                }
                break;
              }
            }
          }
        }
      }
    }

    // The last small element fills the left end and pivot1 takes its place; the right end mirrors
    // this. Both pivots are then in their final positions, so the recursion skips them.
    a[left] = a[less - 1];
    a[less - 1] = pivot1;
    a[right] = a[great + 1];
    a[great + 1] = pivot2;

    await this.doSort(a, left, less - 2, compare);
    await this.doSort(a, great + 2, right, compare);

    // With equal pivots the middle holds only elements equal to them and is already in order.
    if (pivotsAreEqual) return;

    // The middle still spans more than the outer samples, about two thirds of the range. Elements
    // found equal to a pivot are moved to its ends first, to shorten the last recursion.
    if (less < index1 && great > index5) {
      // Both scans rely on the pivots written back above: pivot2 just after great stops the first,
      // and pivot1 just before the middle stops the second.
      while (compare(a[less], pivot1) === 0) less++;
      while (compare(a[great], pivot2) === 0) great--;
      for (let k = less; k <= great; k++) {
        const ak = a[k];
        const compPivot1 = compare(ak, pivot1);
        if (this.yieldDue()) await this.pause();
        if (compPivot1 === 0) {
          if (k !== less) {
            a[k] = a[less];
            a[less] = ak;
          }
          less++;
        } else {
          const compPivot2 = compare(ak, pivot2);
          if (this.yieldDue()) await this.pause();
          if (compPivot2 === 0) {
            for (;;) {
              const comp = compare(a[great], pivot2);
              if (this.yieldDue()) await this.pause();
              if (comp === 0) {
                great--;
                if (great < k) break;
                continue;
              } else {
                const c = compare(a[great], pivot1);
                if (this.yieldDue()) await this.pause();
                if (c < 0) {
                  a[k] = a[less];
                  a[less++] = a[great];
                  a[great--] = ak;
                } else {
                  a[k] = a[great];
                  a[great--] = ak;
                }
                break;
              }
            }
          }
        }
      }
    }

    await this.doSort(a, less, great, compare);
  }
}
