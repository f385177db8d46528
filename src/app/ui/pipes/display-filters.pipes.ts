import { Pipe, PipeTransform } from '@angular/core';
import { inFilter, isFilter, sortByLeadingNumber } from '../../core/display-filters';

/*
 * Template wrappers of the display filters. All are pure: Angular reruns them only when an input
 * changes by reference, which suits tables that are replaced whole when they are stored. The sort
 * reorders the list it is given, so templates feed it the output of another filter.
 */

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

/** `list | sort:'time'`: the list reordered by the property's leading whole number. */
@Pipe({ name: 'sort', standalone: true, pure: true })
export class SortPipe implements PipeTransform {
  transform<T>(list: T[] | null | undefined, prop: string): T[] | undefined;
  transform(list: unknown, prop: string): unknown[] | undefined;
  transform(list: unknown, prop: string): unknown[] | undefined {
    return sortByLeadingNumber(list, prop);
  }
}
