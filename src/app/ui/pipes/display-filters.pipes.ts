import { Pipe, PipeTransform } from '@angular/core';
import { groupBy, type Group, inFilter, isFilter, sortAZ, sortByLeadingNumber } from '../../core/display-filters';

/*
 * Template wrappers of the display filters. All are pure: Angular reruns them only when an input
 * changes by reference, which suits tables that are replaced whole when they are stored. The two
 * sorts reorder the list they are given, so templates feed them the output of another filter.
 */

/** `list | groupBy:'part'`: records grouped by a property's text, default "date". */
@Pipe({ name: 'groupBy', standalone: true, pure: true })
export class GroupByPipe implements PipeTransform {
  transform<T>(list: readonly T[] | null | undefined, prop?: string): Group<T>[] | undefined;
  transform(list: unknown, prop?: string): Group<unknown>[] | undefined;
  transform(list: unknown, prop = 'date'): Group<unknown>[] | undefined {
    return groupBy(list, prop);
  }
}

/** `list | in:dates:'date'`: records whose property is exactly one of the values. */
@Pipe({ name: 'in', standalone: true, pure: true })
export class InPipe implements PipeTransform {
  transform<T>(list: readonly T[] | null | undefined, values: readonly unknown[] | null | undefined, prop?: string): T[] | undefined;
  transform(list: unknown, values: unknown, prop?: string): unknown[] | undefined;
  transform(list: unknown, values: unknown, prop = 'date'): unknown[] | undefined {
    return inFilter(list, values, prop);
  }
}

/** `list | is:woNumber:'no'`: records whose property equals the value, texts and numbers alike. */
@Pipe({ name: 'is', standalone: true, pure: true })
export class IsPipe implements PipeTransform {
  transform<T>(list: readonly T[] | null | undefined, value: unknown, prop?: string): T[] | undefined;
  transform(list: unknown, value: unknown, prop?: string): unknown[] | undefined;
  transform(list: unknown, value: unknown, prop = 'date'): unknown[] | undefined {
    return isFilter(list, value, prop);
  }
}

/** `list | sortAZ:'part'`: the list reordered by the property's natural order. */
@Pipe({ name: 'sortAZ', standalone: true, pure: true })
export class SortAZPipe implements PipeTransform {
  transform<T>(list: T[] | null | undefined, prop: string): T[] | undefined;
  transform(list: unknown, prop: string): unknown[] | undefined;
  transform(list: unknown, prop: string): unknown[] | undefined {
    return sortAZ(list, prop);
  }
}

/** `list | sort:'time'`: the list reordered by the property's leading whole number. */
@Pipe({ name: 'sort', standalone: true, pure: true })
export class SortPipe implements PipeTransform {
  transform<T>(list: T[] | null | undefined, prop: string): T[] | undefined;
  transform(list: unknown, prop: string): unknown[] | undefined;
  transform(list: unknown, prop: string): unknown[] | undefined {
    return sortByLeadingNumber(list, prop);
  }
}
