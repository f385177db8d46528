import { Pipe, inject, type PipeTransform } from '@angular/core';
import { DataService } from '../../core/data.service';

/**
 * A picture named in a table, as an address an `<img>` shows: `[src]="id | pictureUrl | async"`.
 * The picture is read from the store once and then held; the pipe is pure, so one id gives
 * one promise however often the view is checked.
 */
@Pipe({ name: 'pictureUrl' })
export class PictureUrlPipe implements PipeTransform {
  private readonly data = inject(DataService);

  transform(id: string | false | null | undefined): Promise<string | undefined> {
    return typeof id === 'string' && id !== '' ? this.data.pictures.url(id) : Promise.resolve(undefined);
  }
}
